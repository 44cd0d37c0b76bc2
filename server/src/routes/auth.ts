/*
 * Opens sessions in two ways: with a code sent to a phone number, and with a Firebase ID token
 * from Google sign-in. Once the proof is accepted, both ways run the same steps in the same order:
 * find or create the account, stamp its last login, open the session and answer with its token.
 * One clock reading serves all the steps of a request, so the login time and the session agree.
 * Sending a code opens nothing; the client follows it with a verify call that carries the number
 * again.
 */
import {
  loginBody,
  loginReply,
  otpSendBody,
  otpSendReply,
  otpVerifyBody,
  otpVerifyReply,
} from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';

import { declared, refusals } from '../contract';
import { ApiError } from '../errors';
import { InvalidIdToken } from '../services/firebase-auth';
import { INVALID_CODE, INVALID_PHONE, normalisePhone } from '../services/otp';
import { lifetimesFromDays, type OpenOptions, openSession } from '../services/sessions';
import { findOrCreateAccount } from '../services/users';
import { displayNameProblem } from '../validation';
import { TAGS } from './docs';

export const GOOGLE_NOT_CONFIGURED = 'Google sign-in is not configured on this server.';
export const GOOGLE_TOKEN_MISSING = 'Sign in with Google to continue.';
export const GOOGLE_TOKEN_INVALID = 'Google sign-in failed — please sign in again.';
export const GOOGLE_UNREACHABLE = 'Google sign-in is not reachable right now — please try again.';

/**
 * Per client address, on top of the per-number limits of the sign-in codes. Google sign-in has
 * none: the app signs in again at every load, and many phones share one carrier address.
 */
const authRateLimit = { rateLimit: { max: 60, timeWindow: 60_000 } };

/**
 * A name with a problem becomes the empty string, which stands for "no name yet", so a bad name
 * does not stop the sign-in. The empty check comes first, so displayNameProblem is asked about
 * non-empty names only.
 */
function usableName(name: string): string {
  return name !== '' && displayNameProblem(name) === null ? name : '';
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const sessionOptions = (userAgent: string | undefined): OpenOptions => ({
    lifetimes: lifetimesFromDays(app.config.sessionIdleDays, app.config.sessionMaxDays),
    userAgent: userAgent ?? '',
  });

  const api = declared(app);
  const signIn = { tags: [TAGS.signIn] };

  const sendSchema = {
    ...signIn,
    summary: 'Send a sign-in code by SMS',
    body: otpSendBody,
    response: { 200: otpSendReply, ...refusals },
  };
  api.post('/auth/otp/send', { config: authRateLimit, schema: sendSchema }, async (request) => {
    const { body } = request;
    const phone = normalisePhone(body.phone);
    if (phone === null) throw new ApiError(422, INVALID_PHONE);
    await app.services.otp.send(phone, request.ip);
    return { phone };
  });

  const verifySchema = {
    ...signIn,
    summary: 'Check a sign-in code; opens a session',
    body: otpVerifyBody,
    response: { 200: otpVerifyReply, ...refusals },
  };
  api.post('/auth/otp/verify', { config: authRateLimit, schema: verifySchema }, async (request) => {
    const { body } = request;
    const phone = normalisePhone(body.phone);
    // An unusable number gets the refusal of a wrong code here, where the send route answers
    // INVALID_PHONE.
    if (phone === null) throw new ApiError(422, INVALID_CODE);
    // The result is not used, so a wrong code can stop the sign-in only by throwing. This has to
    // stay ahead of the account lookup, or an unproven number could create an account.
    await app.services.otp.verify(phone, body.code.trim());
    const now = app.clock.now().getTime();
    const account = await findOrCreateAccount(app.db, { phone }, { provider: 'phone' }, now);
    await app.db
      .updateTable('users')
      .set({ last_login_at: now })
      .where('id', '=', account.id)
      .execute();
    const token = await openSession(
      app.db,
      account.id,
      'phone',
      now,
      null,
      sessionOptions(request.headers['user-agent']),
    );
    const user = await app.db
      .selectFrom('users')
      .select(['name', 'email', 'phone'])
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    // The table holds a missing name or email as an empty string, while the reply uses null. A row
    // without a phone falls back to the number just verified.
    return {
      token,
      profile: {
        name: user.name === '' ? null : user.name,
        email: user.email === '' ? null : user.email,
        phone: user.phone ?? phone,
      },
    };
  });

  const loginSchema = {
    ...signIn,
    summary: 'Google sign-in with a Firebase ID token; opens a session',
    body: loginBody,
    response: { 200: loginReply, ...refusals },
  };
  // Without a Firebase project nothing of the request matters: it is refused before it is read.
  const googleConfigured = async () => {
    // As a preValidation hook this runs ahead of the body's schema check, so even a malformed body
    // gets this 401.
    if (app.services.firebase === null) throw new ApiError(401, GOOGLE_NOT_CONFIGURED);
  };
  api.post(
    '/auth/login',
    { preValidation: googleConfigured, schema: loginSchema },
    async (request) => {
      const verifier = app.services.firebase;
      // The hook has refused this case already; the repeated check narrows the type, so that
      // verifier can be called below.
      if (verifier === null) throw new ApiError(401, GOOGLE_NOT_CONFIGURED);
      const { body } = request;
      // An absent token, an empty one and one of blanks all end up as the empty string and get the
      // same refusal.
      const idToken = body.firebase_token?.trim() ?? '';
      if (idToken === '') throw new ApiError(401, GOOGLE_TOKEN_MISSING);

      let identity;
      try {
        identity = await verifier.verify(idToken);
      } catch (error) {
        // A refused token is a matter for the client, which has to sign in again: 401. Any other
        // error means the token could not be judged at all: 503, and a later try may succeed.
        if (error instanceof InvalidIdToken) {
          request.log.info({ reason: error.message }, 'Firebase ID token refused');
          throw new ApiError(401, GOOGLE_TOKEN_INVALID);
        }
        request.log.warn({ err: error }, 'Firebase ID token could not be checked');
        throw new ApiError(503, GOOGLE_UNREACHABLE);
      }

      // The account is the token's subject; the body's "uid" is never trusted.
      const now = app.clock.now().getTime();
      // The token's name wins over the body's. The ?? operator moves on only for null or
      // undefined, so an empty name in the token is not replaced by the one in the body.
      const account = await findOrCreateAccount(
        app.db,
        { firebaseUid: identity.uid },
        {
          provider: 'google',
          // A name that could not be saved from the profile screen is left for the user to enter.
          name: usableName(identity.name ?? body.name?.trim() ?? ''),
          email: identity.email ?? '',
        },
        now,
      );
      // Both coordinates are needed; one alone counts as no position. Comparing with null instead
      // of testing for truth keeps zero valid: lat 0 with lng 10 is a position.
      const position =
        body.lat != null && body.lng != null ? { lat: body.lat, lng: body.lng } : null;
      // Without a position the spread adds no columns, so the coordinates of an earlier sign-in
      // stay in the row.
      await app.db
        .updateTable('users')
        .set({
          last_login_at: now,
          ...(position ? { last_lat: position.lat, last_lng: position.lng } : {}),
        })
        .where('id', '=', account.id)
        .execute();
      const token = await openSession(
        app.db,
        account.id,
        'firebase',
        now,
        position,
        sessionOptions(request.headers['user-agent']),
      );
      return { token };
    },
  );
}

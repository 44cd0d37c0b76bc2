/*
 * Serves saving a profile, uploading and reading a profile photo, and submitting identity
 * documents. Uploaded bytes go to the file store and their generated names or addresses to the
 * users table. New files are saved before the row refers to them, removed again if the database
 * write fails, and replaced files are deleted only after it commits. Checks that depend on the
 * account are made inside the write transaction. The KYC route also tests the state before reading
 * the upload, since it may have changed by the time the files have arrived.
 */
import multipart from '@fastify/multipart';
import { KycStatus } from '@solvamarkt/core';
import { profileBody } from '@solvamarkt/core/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { declared, refusals, snapshotResponse } from '../contract';
import { isUniqueViolation } from '../db/database';
import { ApiError } from '../errors';
import { absoluteUrl } from '../services/app-version';
import { refuse } from '../services/guards';
import {
  CNIC_TAKEN,
  cnicVerifiedElsewhere,
  formatCnic,
  plausibleCnic,
  validEmail,
} from '../services/identity';
import { readForm, streamForm } from '../services/multipart-reader';
import { normalisePhone } from '../services/otp';
import { isoDay, parseBirthDate } from '../services/play-limits';
import {
  contentTypeOf,
  detectImage,
  detectVideo,
  extensionOf,
  kycImageLimit,
  type MediaType,
  photoLimit,
  videoLimit,
} from '../services/uploads';
import { lockingRead, writeTransaction } from '../services/write-transaction';
import { type FileStore, isStoredName } from '../storage/file-store';
import { displayNameProblem } from '../validation';
import { TAGS, userSecurity } from './docs';

export const PHOTO_PATH = '/api/media/photos/';

/**
 * The file store is passed in by whoever registers the routes, so photos and KYC documents go
 * through the same one.
 */
export interface UploadRouteOptions {
  files: FileStore;
}

/**
 * The cap on length turns away long names before the handler runs. isStoredName then decides on
 * the exact form.
 */
const photoParams = z.object({ name: z.string().max(64) });

/** The KYC parts: the three pictures are required, the video is optional. */
const KYC_IMAGES = ['cnic_front', 'cnic_back', 'selfie'] as const;
const KYC_VIDEO = 'face_video';
export const KYC_PARTS = [...KYC_IMAGES, KYC_VIDEO] as const;
export type KycPart = (typeof KYC_PARTS)[number];

/**
 * Each label opens a refusal sentence, as in "The selfie must be at most 10 MB.". The Record type
 * makes a new part without a label a compile error.
 */
const KYC_LABELS: Record<KycPart, string> = {
  cnic_front: 'The CNIC front photo',
  cnic_back: 'The CNIC back photo',
  selfie: 'The selfie',
  face_video: 'The face video',
};

/** The stored name behind a photo address of this server, or null for any other address. */
export function storedPhotoName(photo: string): string | null {
  // Searches for the path instead of testing the start, because absoluteUrl may have put a base
  // address in front. An empty photo gives -1 and so null, which tells the photo route that there
  // is no old file to remove.
  const at = photo.indexOf(PHOTO_PATH);
  if (at < 0) return null;
  const name = photo.slice(at + PHOTO_PATH.length);
  return isStoredName(name) ? name : null;
}

/**
 * KYC submissions per user: a person sends their documents a handful of times at most (again
 * after a rejection); each one is up to 60 MB of disk and of an operator's attention.
 */
const kycRateLimit = {
  rateLimit: {
    max: 10,
    timeWindow: 60 * 60_000,
    hook: 'preHandler' as const,
    // Counts per account, not per network address. The hook is preHandler because it runs after
    // preValidation, where app.authenticate has identified the user; an earlier hook would have no
    // userId to build the key from.
    keyGenerator: (request: FastifyRequest) => `kyc:${request.userId}`,
  },
};

export async function profileRoutes(
  app: FastifyInstance,
  options: UploadRouteOptions,
): Promise<void> {
  const { files } = options;
  // Oversized files are told apart by readForm, with a message naming the part.
  await app.register(multipart, { throwFileSizeLimit: false });

  const api = declared(app);
  const area = { tags: [TAGS.profile], security: userSecurity };
  const replies = { 200: snapshotResponse, ...refusals };

  const profileSchema = {
    ...area,
    summary: 'Save the profile',
    body: profileBody,
    response: replies,
  };
  api.post(
    '/profile',
    { preValidation: app.authenticate, schema: profileSchema },
    async (request) => {
      const { body } = request;
      const name = body.name.trim();
      const nameProblem = displayNameProblem(name);
      if (nameProblem !== null) refuse(nameProblem);
      const email = body.email.trim();
      if (!validEmail(email)) refuse('Please enter a valid email address');
      const phone = normalisePhone(body.phone);
      if (phone === null) refuse('Please enter a valid mobile number');
      // A missing CNIC and a blank one both become null, which means "leave the stored one alone".
      // Text that cannot be formatted is refused, so a typing mistake is not silently ignored.
      const rawCnic = body.cnic_number?.trim() ?? '';
      const cnic = rawCnic === '' ? null : formatCnic(rawCnic);
      if (rawCnic !== '' && cnic === null) refuse('Please enter your 13-digit CNIC number');

      // A refusal thrown inside the callback rolls the transaction back. The row is read here so
      // that the rules are tested against the same account state that the update follows.
      await writeTransaction(app.db, async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select(['phone', 'cnic', 'kyc_status', 'adult_confirmed_at'])
          .where('id', '=', request.userId)
          .executeTakeFirstOrThrow();
        // A phone account's number is the one its sign-in code went to.
        if (user.phone !== null && user.phone !== phone) {
          refuse('Your mobile number is the one you signed in with and cannot be changed.');
        }
        // An unchanged CNIC skips this block. That lets a verified user save a new name or email,
        // and lets an older number that plausibleCnic would now reject be sent back as it is.
        if (cnic !== null && cnic !== user.cnic) {
          if (!plausibleCnic(cnic)) refuse('Please enter your 13-digit CNIC number');
          if (user.kyc_status === KycStatus.verified)
            refuse('Your CNIC is verified and cannot be changed.', 409);
          if (user.kyc_status === KycStatus.pending)
            refuse('Your CNIC is under review and cannot be changed.', 409);
          if (await cnicVerifiedElsewhere(trx, cnic, request.userId)) refuse(CNIC_TAKEN, 409);
        }
        // contact_phone is filled just for an account without a sign-in number; otherwise it is
        // cleared. The cnic key is left out when none was sent, because null would erase the
        // stored one.
        await trx
          .updateTable('users')
          .set({
            name,
            email,
            contact_phone: user.phone === null ? phone : null,
            ...(cnic === null ? {} : { cnic }),
            // Recorded once: the first confirmation stays.
            ...(body.adult_confirmed === true && user.adult_confirmed_at === null
              ? { adult_confirmed_at: app.clock.now().getTime() }
              : {}),
          })
          .where('id', '=', request.userId)
          .execute();
      });
      return app.snapshotFor(request.userId);
    },
  );

  const photoSchema = {
    ...area,
    summary: 'Upload a profile photo (multipart/form-data, one file part "photo")',
    consumes: ['multipart/form-data'],
    response: replies,
  };
  api.post(
    '/profile/photo',
    { preValidation: app.authenticate, schema: photoSchema },
    async (request) => {
      const form = await readForm(request, { files: { photo: photoLimit }, fields: [] });
      const photo = form.files.get('photo');
      if (!photo) refuse('Choose a picture to upload.', 400);
      // Size is judged before type, so a file that is too large gets 413 whatever it contains.
      if (photo.tooLarge) refuse('The photo must be at most 5 MB.', 413);
      // The type comes from the bytes, not from the file name or the content type sent with them,
      // and it also picks the stored extension.
      const type = detectImage(photo.bytes);
      if (type === null) refuse('The photo must be a JPEG, PNG or WebP picture.', 415);

      // The file must exist before the transaction, since the address written to the row is made
      // from its stored name.
      const stored = await files.save('photos', extensionOf[type], photo.bytes);
      const url = absoluteUrl(`${PHOTO_PATH}${stored}`, app.config.publicBaseUrl);
      let previous: string;
      try {
        // Returns the address that was in the row before the update, so the file behind it can be
        // deleted afterwards.
        previous = await writeTransaction(app.db, async (trx) => {
          const user = await trx
            .selectFrom('users')
            .select('photo')
            .where('id', '=', request.userId)
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('users')
            .set({ photo: url })
            .where('id', '=', request.userId)
            .execute();
          return user.photo;
        });
      } catch (error) {
        // The row still points to the previous picture, so the new file would otherwise stay in
        // storage with nothing referring to it.
        await files.remove('photos', stored);
        throw error;
      }
      // Deleted after the commit. If it went earlier and the update then failed, the profile would
      // point to a missing picture.
      const old = storedPhotoName(previous);
      if (old !== null) await files.remove('photos', old);
      return app.snapshotFor(request.userId);
    },
  );

  // Profile pictures are public to whoever has the (unguessable) address.
  const mediaSchema = {
    ...area,
    security: [],
    summary: 'A profile photo (JPEG, PNG or WebP bytes)',
    params: photoParams,
  };
  // Cuts the leading "/api" from the constant, giving "/media/photos/:name", as the paths here are
  // registered without that prefix.
  api.get(
    `${PHOTO_PATH.slice('/api'.length)}:name`,
    { schema: mediaSchema },
    async (request, reply) => {
      const { name } = request.params;
      // The name is checked before it reaches the file store, so text such as "../x" is never used
      // to look up a file.
      const bytes = isStoredName(name) ? await files.read('photos', name) : null;
      const type = bytes === null ? null : detectImage(bytes);
      if (bytes === null || type === null) refuse('Not found.', 404);
      // The long cache life (31,536,000 seconds, or 365 days) works because a new photo gets a new
      // name, so the bytes behind one address do not change. nosniff holds browsers to the
      // detected type.
      return reply
        .header('content-type', contentTypeOf[type])
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );

  const kycSchema = {
    ...area,
    summary:
      'Send identity documents (multipart/form-data: "cnic_number", "date_of_birth"; files ' +
      '"cnic_front", "cnic_back", "selfie", "face_video")',
    consumes: ['multipart/form-data'],
    response: replies,
  };
  api.post(
    '/kyc',
    { preValidation: app.authenticate, config: kycRateLimit, schema: kycSchema },
    async (request) => {
      // The account's state decides before a byte of the upload is read.
      const state = await app.db
        .selectFrom('users')
        .select('kyc_status')
        .where('id', '=', request.userId)
        .executeTakeFirstOrThrow();
      if (state.kyc_status === KycStatus.pending)
        refuse('Your documents are already under review.', 409);
      if (state.kyc_status === KycStatus.verified)
        refuse('Your identity is already verified.', 409);

      // Each file goes to storage as it arrives, judged by its opening bytes once it is complete;
      // only the current part's buffers are ever in memory.
      const stored = new Map<KycPart, string>();
      // Filled in by onField while the form is read. Fields and files may come in either order, so
      // completeness is tested after the stream has ended.
      let cnic: string | null = null;
      let birthText = '';
      let birthDate: ReturnType<typeof parseBirthDate> = null;
      // Undoes the files recorded so far. Both catch blocks below call it, as until the
      // transaction commits no row refers to these names.
      const removeStored = async () => {
        for (const name of stored.values()) await files.remove('kyc', name);
      };
      try {
        await streamForm(request, {
          files: {
            cnic_front: kycImageLimit,
            cnic_back: kycImageLimit,
            selfie: kycImageLimit,
            face_video: videoLimit,
          },
          fields: ['cnic_number', 'date_of_birth'],
          onField(name, value) {
            if (name === 'date_of_birth') {
              birthText = value.trim();
              return;
            }
            // Refusing here stops at a bad number straight away; when the field comes before the
            // files, none of them has to be received.
            cnic = formatCnic(value.trim());
            if (cnic === null) refuse('Enter a valid 13-digit CNIC number.');
          },
          async onFile(name, bytes) {
            const part = name as KycPart;
            const isVideo = part === KYC_VIDEO;
            // The callback names the extension once the file's opening bytes and full size are
            // known. Throwing from it rejects the file, and the part is then not entered in the
            // map.
            const saved = await files.saveStream('kyc', bytes, (head, size) => {
              const type: MediaType | null = isVideo ? detectVideo(head, size) : detectImage(head);
              if (type === null) {
                refuse(
                  isVideo
                    ? `${KYC_LABELS[part]} must be an MP4, WebM or QuickTime video.`
                    : `${KYC_LABELS[part]} must be a JPEG, PNG or WebP picture.`,
                  415,
                );
              }
              return extensionOf[type];
            });
            stored.set(part, saved);
          },
          // The 30 and 10 are written out for the message, apart from videoLimit and
          // kycImageLimit, so a change of either limit has to be made here too.
          tooLarge: (name) =>
            new ApiError(
              413,
              `${KYC_LABELS[name as KycPart]} must be at most ${name === KYC_VIDEO ? 30 : 10} MB.`,
            ),
        });
        // Catches a form that has no cnic_number field at all, for which onField never tested one.
        if (cnic === null) refuse('Enter a valid 13-digit CNIC number.');
        if (!stored.has('cnic_front') || !stored.has('cnic_back')) {
          refuse('Add both CNIC photos (front & back).');
        }
        if (!stored.has('selfie')) refuse('A live selfie is required.');
        // Optional for builds that do not ask yet; the reviewer checks it against the card.
        birthDate = birthText === '' ? null : parseBirthDate(birthText);
        // A blank date is accepted and stored as null. The last test compares text, which follows
        // the calendar when both sides are written year-month-day: 2031-01-01 sorts after
        // 2030-12-31, so a day in the future is refused.
        if (
          birthText !== '' &&
          (birthDate === null ||
            birthDate.y < 1900 ||
            birthText > isoDay(app.clock.now().getTime()))
        ) {
          refuse('Enter your date of birth as it is on your CNIC.');
        }
      } catch (error) {
        await removeStored();
        throw error;
      }
      // A const keeps the type string inside the transaction callback, where the null check on a
      // reassigned variable no longer counts.
      const submitted: string = cnic;
      const now = app.clock.now().getTime();
      let superseded: (string | null)[];
      try {
        // Repeats the state checks made before the upload, as another submission or a review may
        // have finished while the files were arriving.
        superseded = await writeTransaction(app.db, async (trx) => {
          let read = trx
            .selectFrom('users')
            .select([
              'cnic',
              'kyc_status',
              'kyc_cnic_front',
              'kyc_cnic_back',
              'kyc_selfie',
              'kyc_face_video',
            ])
            .where('id', '=', request.userId);
          // Two submissions at once: the second waits and then finds the first under review.
          if (lockingRead(trx)) read = read.forUpdate();
          const user = await read.executeTakeFirstOrThrow();
          if (user.kyc_status === KycStatus.pending)
            refuse('Your documents are already under review.', 409);
          if (user.kyc_status === KycStatus.verified)
            refuse('Your identity is already verified.', 409);
          // As in the profile route, a number equal to the stored one is not tested for
          // plausibility again.
          if (submitted !== user.cnic && !plausibleCnic(submitted))
            refuse('Enter a valid 13-digit CNIC number.');
          if (await cnicVerifiedElsewhere(trx, submitted, request.userId)) refuse(CNIC_TAKEN, 409);
          // Replaces the four file names together, so a submission without a video sets that
          // column to null and does not keep the earlier one. The reject reason and review time
          // are cleared for the new review.
          await trx
            .updateTable('users')
            .set({
              kyc_status: KycStatus.pending,
              kyc_reject_reason: null,
              cnic: submitted,
              kyc_birth_date: birthDate === null ? null : birthText,
              kyc_cnic_front: stored.get('cnic_front') ?? null,
              kyc_cnic_back: stored.get('cnic_back') ?? null,
              kyc_selfie: stored.get('selfie') ?? null,
              kyc_face_video: stored.get('face_video') ?? null,
              kyc_submitted_at: now,
              kyc_reviewed_at: null,
            })
            .where('id', '=', request.userId)
            .where('kyc_status', 'in', [KycStatus.none, KycStatus.rejected])
            .execute();
          // These names were read before the update, so they belong to the earlier submission; on
          // a first one they are null.
          return [user.kyc_cnic_front, user.kyc_cnic_back, user.kyc_selfie, user.kyc_face_video];
        });
      } catch (error) {
        await removeStored();
        // A unique constraint can still be hit after cnicVerifiedElsewhere found nothing. It gets
        // the same 409 and message as that check, in place of a raw database error.
        if (isUniqueViolation(error)) throw new ApiError(409, CNIC_TAKEN);
        throw error;
      }
      // The documents of an earlier, rejected submission are not kept.
      for (const name of superseded) if (name !== null) await files.remove('kyc', name);
      return app.snapshotFor(request.userId);
    },
  );
}

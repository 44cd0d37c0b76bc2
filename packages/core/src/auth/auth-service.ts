import type { HttpClient } from '../platform/http';
import type { IdentityProvider, IdentityUser } from '../platform/identity-provider';
import { GoogleSignInError } from '../platform/identity-provider';
import type { Logger } from '../platform/logger';
import { describeFailure, silentLogger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preference-store';
import type { SecretStore } from '../platform/secret-store';
import { ApiClient, ApiException } from '../remote/api-client';
import { isJsonObject, textForm } from '../remote/json';
import { Notifier } from '../state/notifier';
import type { OtpSendBody, OtpVerifyBody } from '../wire/requests';
import { AppUser, guestUser } from './app-user';
import { sessionSlots } from './session';

export const sessionUserKey = 'smk_session_user';
/** Kept in the secret store, never in the preference store. */
export const sessionTokenKey = 'smk_session_token';
export const demoUserKey = 'smk_demo_user';

const verifyFailedText = 'Could not verify the code — check your connection.';

/** The result of the first phone step: the full number to verify. */
export interface PhoneVerificationSession {
  readonly phone: string;
}

export interface AuthServiceDeps {
  /** The configured backend base URL (an HTTPS origin followed by "/api"). */
  baseUrl: string;
  http: HttpClient;
  prefs: PreferenceStore;
  secrets: SecretStore;
  identity: IdentityProvider;
  logger?: Logger;
}

/** Who is signed in, and the three ways in: a phone number with an SMS code, Google, or the guest. */
export class AuthService extends Notifier {
  user: AppUser | null = null;
  initialized = false;

  private readonly deps: AuthServiceDeps;
  private readonly logger: Logger;

  constructor(deps: AuthServiceDeps) {
    super();
    this.deps = deps;
    this.logger = deps.logger ?? silentLogger;
  }

  get isGuest(): boolean {
    return this.user?.isGuest ?? false;
  }

  /** Restores the session; never fails. */
  async init(): Promise<void> {
    const { identity, prefs, secrets } = this.deps;
    sessionSlots.idTokenProvider = () => identity.currentIdToken();
    try {
      const userText = await prefs.getString(sessionUserKey);
      const token = await secrets.getSecret(sessionTokenKey);
      if (userText !== null && token !== null) {
        const json: unknown = JSON.parse(userText);
        if (!isJsonObject(json)) throw new Error(`${sessionUserKey} is not a JSON object`);
        this.user = AppUser.fromJson(json);
        sessionSlots.sessionToken = token;
      } else {
        const firebaseUser = await identity.currentUser();
        if (firebaseUser) this.user = this._fromFirebase(firebaseUser);
      }
    } catch (error) {
      this.logger.debug(`[Auth] init FAILED: ${describeFailure(error)}`);
    }
    this.initialized = true;
    this.notifyListeners();
  }

  /** Asks the backend to text a code to `phone`; fails with the API client's failures. */
  async startPhoneSignIn(phone: string): Promise<PhoneVerificationSession> {
    const reply = await this.freshClient().post('/auth/otp/send', {
      phone,
    } satisfies OtpSendBody);
    return { phone: textForm(reply['phone']) ?? phone };
  }

  /** Checks the code; completes with null on success or a message; never fails. */
  async confirmOtp(session: PhoneVerificationSession, code: string): Promise<string | null> {
    try {
      const reply = await this.freshClient().post('/auth/otp/verify', {
        phone: session.phone,
        code,
      } satisfies OtpVerifyBody);
      const rawProfile = reply['profile'] ?? {};
      if (!isJsonObject(rawProfile)) throw new Error('"profile" is not an object');
      const token = textForm(reply['token']);
      if (token === null) throw new Error('the reply has no token');
      const user = new AppUser({
        uid: `phone:${session.phone}`,
        name: textForm(rawProfile['name']) ?? 'Solvaer',
        email: textForm(rawProfile['email']),
        phone: textForm(rawProfile['phone']) ?? session.phone,
        photoUrl: null,
        provider: 'phone',
      });
      // Stored first, so that a failed write leaves no half-signed-in state behind.
      await this.deps.prefs.setString(sessionUserKey, JSON.stringify(user.toJson()));
      await this.deps.secrets.setSecret(sessionTokenKey, token);
      this.user = user;
      sessionSlots.sessionToken = token;
      this.notifyListeners();
      return null;
    } catch (error) {
      if (error instanceof ApiException) return error.message;
      return verifyFailedText;
    }
  }

  /** Google Sign-In, then Firebase; completes with null on success or cancel, else a message. */
  async signInWithGoogle(): Promise<string | null> {
    try {
      const firebaseUser = await this.deps.identity.signInWithGoogle();
      if (firebaseUser) this.user = this._fromFirebase(firebaseUser);
      this.notifyListeners();
      return null;
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        if (error.code === 'canceled') return null;
        return `Google sign-in failed: ${error.description || error.code}`;
      }
      return `Google sign-in failed: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  async signInAsGuest(): Promise<void> {
    this.user = guestUser;
    await this._saveDemoUser();
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    const { identity, prefs, secrets } = this.deps;
    sessionSlots.sessionToken = null;
    await prefs.remove(sessionUserKey);
    await secrets.removeSecret(sessionTokenKey);
    await identity.signOut();
    try {
      await identity.signOutGoogle();
    } catch (_) {
      // Google may hold no session at all (phone and guest users).
    }
    this.user = null;
    await this._saveDemoUser();
    this.notifyListeners();
  }

  _fromFirebase(user: IdentityUser): AppUser {
    return new AppUser({
      uid: user.uid,
      name: user.displayName ?? user.phoneNumber ?? 'Solvaer',
      email: user.email,
      phone: user.phoneNumber,
      photoUrl: user.photoUrl,
      provider: user.providerIds[0] ?? 'firebase',
    });
  }

  async _saveDemoUser(): Promise<void> {
    if (this.user === null) await this.deps.prefs.remove(demoUserKey);
    else await this.deps.prefs.setString(demoUserKey, JSON.stringify(this.user.toJson()));
  }

  private freshClient(): ApiClient {
    return new ApiClient(this.deps.baseUrl, this.deps.http);
  }
}

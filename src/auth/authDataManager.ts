import { systemClock, type Clock } from '../platform/clock';
import { debugPrint } from '../platform/logger';
import { Notifier } from '../platform/notifier';
import type { SecureStorage } from '../platform/secureStorage';
import { jsonRecord } from '../platform/storedRecord';
import { solidOidcConfig, type AuthData, type OidcConfig } from './authData';
import type { AuthManager } from './authManager';
import { gotNoAnswer } from './errors';
import { userKey } from './oidcClient';
import { pendingAuthorizationKey } from './pendingSignIn';
import { legacyPemKeys, sessionKeys } from './sessionStore';

/** What the sign-in record keeps so that the next start can restore the session. */
interface SignInRecord {
  readonly web_id?: string;
  readonly oidc_client_id?: string;
  readonly redirect_uri?: string;
}

/** The members of a stored sign-in record; none when it is not a JSON object. */
function recordOf(value: unknown): SignInRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const textOf = (key: string): string | undefined =>
    typeof record[key] === 'string' ? record[key] : undefined;
  return {
    web_id: textOf('web_id'),
    oidc_client_id: textOf('oidc_client_id'),
    redirect_uri: textOf('redirect_uri'),
  };
}

/** The sign-in record in secure storage. */
const signInRecord = jsonRecord('_trelvannis_data', recordOf);
/** The key of the sign-in record in secure storage. */
export const authDataKey = signInRecord.key;

/** What a session leaves on the device besides its record: tokens and the DPoP key pair. */
const sessionSecretKeys = [userKey, pendingAuthorizationKey, ...sessionKeys, ...legacyPemKeys];

/** A yes/no value whose changes are announced. */
export class BooleanNotifier extends Notifier {
  #value = false;

  get value(): boolean {
    return this.#value;
  }

  set value(next: boolean) {
    if (next === this.#value) return;
    this.#value = next;
    this.notifyListeners();
  }
}

/** How the manager builds sign-in managers for a stored record; tests pass their own. */
export type ManagerFactory = (config: OidcConfig) => AuthManager;

/** What the session state works with: the device's secure storage, the sign-in managers' maker, the clock (the system's by default). */
export interface AuthDataManagerOptions {
  readonly storage: SecureStorage;
  readonly createManager: ManagerFactory;
  readonly clock?: Clock;
}

/** How much `removeAuthData` removes from the device. */
export interface RemoveAuthDataOptions {
  /**
   * Also the session's tokens and DPoP key pair, not only the record: for a session the user
   * did not ask to keep.
   */
  readonly removeSecrets?: boolean;
}

/**
 * The process's one sign-in: the current manager, the cached WebID, the record that lets the
 * next start restore the session, and the shared in-flight restore and refresh.
 */
export class AuthDataManager {
  readonly #storage: SecureStorage;
  readonly #createManager: ManagerFactory;
  readonly #clock: Clock;
  #manager: AuthManager | undefined;
  #webId: string | undefined;
  #restoring: Promise<AuthData | undefined> | undefined;
  #refreshing: Promise<AuthData | undefined> | undefined;
  readonly authStateNotifier = new BooleanNotifier();

  constructor(options: AuthDataManagerOptions) {
    this.#storage = options.storage;
    this.#createManager = options.createManager;
    this.#clock = options.clock ?? systemClock;
  }

  /** The current sign-in manager, or none. */
  get manager(): AuthManager | undefined {
    return this.#manager;
  }

  /**
   * The session data, restored from storage or refreshed when it expires within 2 minutes. A
   * refresh that got no answer gives the tokens held while they are valid; once they have
   * expired, its failure is raised, so that a request tells "no answer" from "signed out".
   */
  async loadAuthData(): Promise<AuthData | undefined> {
    const restored = await this.restoreAuthData();
    const manager = this.#manager;
    if (!manager) return restored;
    this.#refreshing ??= this.getRefreshedAuthData(manager).finally(() => {
      this.#refreshing = undefined;
    });
    return this.#refreshing;
  }

  /**
   * The session data as the device keeps it, restored without waiting on the network (the
   * tokens may have expired: `loadAuthData` gives them fit for a request); the current
   * session's when there is one. Callers together share one restore.
   */
  restoreAuthData(): Promise<AuthData | undefined> {
    const manager = this.#manager;
    if (manager) return Promise.resolve(manager.currentAuthData);
    this.#restoring ??= this.restoreFromStorage().finally(() => {
      this.#restoring = undefined;
    });
    return this.#restoring;
  }

  /** Makes a fresh sign-in the current one and stores its record. */
  async saveAuthData(
    data: AuthData,
    manager: AuthManager,
    clientId: string,
    redirectUri: string,
  ): Promise<void> {
    this.#manager = manager;
    this.#webId = data.webId;
    const record = { web_id: data.webId, oidc_client_id: clientId, redirect_uri: redirectUri };
    await signInRecord.write(this.#storage, record);
    this.authStateNotifier.value = true;
  }

  /** The signed-in user's WebID; storage errors propagate. */
  async getWebId(): Promise<string | undefined> {
    if (this.#webId) return this.#webId;
    this.#webId = (await signInRecord.read(this.#storage))?.web_id;
    return this.#webId;
  }

  async getAccessToken(): Promise<string | undefined> {
    return (await this.loadAuthData())?.accessToken;
  }

  /** Forgets the sign-in here and removes its record (with its secrets when asked); false when that failed. */
  async removeAuthData(options: RemoveAuthDataOptions = {}): Promise<boolean> {
    try {
      this.#manager = undefined;
      this.#webId = undefined;
      await this.#storage.deleteAll(
        options.removeSecrets ? [authDataKey, ...sessionSecretKeys] : [authDataKey],
      );
      this.authStateNotifier.value = false;
      return true;
    } catch {
      return false;
    }
  }

  /** The provider's end-session endpoint, or none. */
  getLogoutUrl(): string | undefined {
    try {
      return this.#manager?.oidcManager.discoveryDocument?.end_session_endpoint;
    } catch {
      return undefined;
    }
  }

  private async restoreFromStorage(): Promise<AuthData | undefined> {
    try {
      const record = await signInRecord.read(this.#storage);
      if (record === undefined) return undefined;
      this.#webId = record.web_id;
      const clientId = record.oidc_client_id ?? '';
      const redirectUri = record.redirect_uri ?? '';
      if (clientId === '' || redirectUri === '') return undefined;
      const manager = this.#createManager(solidOidcConfig(clientId, redirectUri));
      const data = await manager.tryRestoreSession({ onEnded: () => this.sessionEnded(manager) });
      // A session its provider ended already, while the answer came, is none.
      if (!data || !manager.currentAuthData) return undefined;
      this.#manager = manager;
      this.#webId = data.webId;
      this.authStateNotifier.value = true;
      return data;
    } catch (error) {
      debugPrint(`[AuthDataManager] restore failed: ${String(error)}`);
      return undefined;
    }
  }

  /** A restored session the provider refused to renew: nobody is signed in any more. */
  private sessionEnded(manager: AuthManager): void {
    if (this.#manager !== manager) return;
    this.#manager = undefined;
    this.authStateNotifier.value = false;
  }

  private async getRefreshedAuthData(manager: AuthManager): Promise<AuthData | undefined> {
    const current = manager.currentAuthData;
    try {
      const soon = this.#clock.now().getTime() + 120_000;
      if (current && current.expiresAt.getTime() >= soon) return current;
      return (await manager.refreshToken()) ?? current;
    } catch (error) {
      debugPrint(`[AuthDataManager] refresh failed: ${String(error)}`);
      if (!gotNoAnswer(error)) return undefined;
      if (current && !current.isExpired) return current;
      throw error;
    }
  }
}

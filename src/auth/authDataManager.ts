import { systemClock, type Clock } from '../platform/clock';
import { debugPrint } from '../platform/logger';
import { Notifier } from '../platform/notifier';
import { secureStorage, type SecureStorage } from '../platform/secureStorage';
import { solidOidcConfig, type AuthData, type OidcConfig } from './authData';
import { AuthManager } from './authManager';
import { userKey } from './oidcClient';
import { pendingAuthorizationKey } from './pendingSignIn';
import { legacyPemKeys, sessionKeys } from './sessionStore';

/** The key of the sign-in record in secure storage. */
export const authDataKey = '_trelvannis_data';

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

/**
 * The one write to secure storage of the pod layer. One transaction replaces the value, so a
 * failed write leaves the earlier one in place.
 */
export async function writeToSecureStorage(
  name: string,
  value: string,
  storage: Pick<SecureStorage, 'write'>,
): Promise<void> {
  await storage.write(name, value);
}

/** The members of a stored sign-in record; none when it is not a JSON object. */
function recordOf(
  text: string,
): { web_id?: string; oidc_client_id?: string; redirect_uri?: string } | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const record = value as Record<string, unknown>;
    const textOf = (key: string): string | undefined =>
      typeof record[key] === 'string' ? record[key] : undefined;
    return {
      web_id: textOf('web_id'),
      oidc_client_id: textOf('oidc_client_id'),
      redirect_uri: textOf('redirect_uri'),
    };
  } catch {
    return undefined;
  }
}

/** How the manager builds sign-in managers for a stored record; tests pass their own. */
export type ManagerFactory = (config: OidcConfig) => AuthManager;

/** What the session state works with; the device's secure storage and clock by default. */
export interface AuthDataManagerOptions {
  readonly storage?: SecureStorage;
  readonly createManager?: ManagerFactory;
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

  constructor(options: AuthDataManagerOptions = {}) {
    this.#storage = options.storage ?? secureStorage();
    this.#createManager = options.createManager ?? ((config) => new AuthManager(config));
    this.#clock = options.clock ?? systemClock;
  }

  /** The current sign-in manager, or none. */
  get manager(): AuthManager | undefined {
    return this.#manager;
  }

  /** The session data, restored from storage or refreshed when it expires within 2 minutes. */
  loadAuthData(): Promise<AuthData | undefined> {
    const manager = this.#manager;
    if (!manager) {
      this.#restoring ??= this.restoreFromStorage().finally(() => {
        this.#restoring = undefined;
      });
      return this.#restoring;
    }
    this.#refreshing ??= this.getRefreshedAuthData(manager).finally(() => {
      this.#refreshing = undefined;
    });
    return this.#refreshing;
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
    await writeToSecureStorage(authDataKey, JSON.stringify(record), this.#storage);
    this.authStateNotifier.value = true;
  }

  /** The signed-in user's WebID; storage errors propagate. */
  async getWebId(): Promise<string | undefined> {
    if (this.#webId) return this.#webId;
    const text = await this.#storage.read(authDataKey);
    if (text !== undefined) this.#webId = recordOf(text)?.web_id;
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
      const text = await this.#storage.read(authDataKey);
      if (text === undefined) return undefined;
      const record = recordOf(text);
      this.#webId = record?.web_id;
      const clientId = record?.oidc_client_id ?? '';
      const redirectUri = record?.redirect_uri ?? '';
      if (clientId === '' || redirectUri === '') return undefined;
      const manager = this.#createManager(solidOidcConfig(clientId, redirectUri));
      const data = await manager.tryRestoreSession();
      if (data) {
        this.#manager = manager;
        this.#webId = data.webId;
        this.authStateNotifier.value = true;
      }
      return data;
    } catch (error) {
      debugPrint(`[AuthDataManager] restore failed: ${String(error)}`);
      return undefined;
    }
  }

  private async getRefreshedAuthData(manager: AuthManager): Promise<AuthData | undefined> {
    try {
      const current = manager.currentAuthData;
      const soon = this.#clock.now().getTime() + 120_000;
      if (current && current.expiresAt.getTime() >= soon) return current;
      return (await manager.refreshToken()) ?? current;
    } catch (error) {
      debugPrint(`[AuthDataManager] refresh failed: ${String(error)}`);
      return undefined;
    }
  }
}

let instance: AuthDataManager | undefined;

/** The process-wide session state, made at first use. */
export function sharedAuthDataManager(): AuthDataManager {
  instance ??= new AuthDataManager();
  return instance;
}

import { systemClock, type Clock } from '../platform/clock';
import { debugPrint } from '../platform/logger';
import { Notifier } from '../platform/notifier';
import { SecureStorageError, secureStorage, type SecureStorage } from '../platform/secureStorage';
import { solidOidcConfig, type AuthData, type OidcConfig } from './authData';
import { AuthManager } from './authManager';

/** The key of the sign-in record in secure storage. */
export const authDataKey = '_trelvannis_data';
const duplicateItemStatus = '-25299';

/** A yes/no value whose changes are announced. */
export class BooleanNotifier extends Notifier {
  private _value = false;

  get value(): boolean {
    return this._value;
  }

  set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

function isDuplicateItem(error: unknown): boolean {
  if (error instanceof SecureStorageError && String(error.details) === duplicateItemStatus)
    return true;
  return error instanceof Error && error.message.includes(duplicateItemStatus);
}

/**
 * The one write to secure storage of the pod layer: delete, then write; a write refused as a
 * duplicate item (the keychain's -25299) is retried once after another delete.
 */
export async function writeToSecureStorage(
  name: string,
  value: string,
  storage: Pick<SecureStorage, 'delete' | 'write'> = secureStorage(),
): Promise<void> {
  await storage.delete(name);
  try {
    await storage.write(name, value);
  } catch (error) {
    if (!isDuplicateItem(error)) throw error;
    await storage.delete(name);
    await storage.write(name, value);
  }
}

/** How the manager builds sign-in managers for a stored record; tests pass their own. */
export type ManagerFactory = (config: OidcConfig) => AuthManager;

/**
 * The process's one sign-in: the current manager, the cached WebID, the record that lets the
 * next start restore the session, and the shared in-flight restore and refresh.
 */
export class AuthDataManager {
  private _manager: AuthManager | undefined;
  private _webId: string | undefined;
  private _restoring: Promise<AuthData | undefined> | undefined;
  private _refreshing: Promise<AuthData | undefined> | undefined;
  readonly authStateNotifier = new BooleanNotifier();

  constructor(
    private readonly _storage: SecureStorage = secureStorage(),
    private readonly _createManager: ManagerFactory = (config) => new AuthManager(config),
    private readonly _clock: Clock = systemClock,
  ) {}

  /** The current sign-in manager, or none. */
  get manager(): AuthManager | undefined {
    return this._manager;
  }

  /** The session data, restored from storage or refreshed when it expires within 2 minutes. */
  loadAuthData(): Promise<AuthData | undefined> {
    const manager = this._manager;
    if (!manager) {
      this._restoring ??= this._restoreFromStorage().finally(() => {
        this._restoring = undefined;
      });
      return this._restoring;
    }
    this._refreshing ??= this._getRefreshedAuthData(manager).finally(() => {
      this._refreshing = undefined;
    });
    return this._refreshing;
  }

  /** Makes a fresh sign-in the current one and stores its record. */
  async saveAuthData(
    data: AuthData,
    manager: AuthManager,
    clientId: string,
    redirectUri: string,
  ): Promise<void> {
    this._manager = manager;
    this._webId = data.webId;
    const record = { web_id: data.webId, oidc_client_id: clientId, redirect_uri: redirectUri };
    await writeToSecureStorage(authDataKey, JSON.stringify(record), this._storage);
    this.authStateNotifier.value = true;
  }

  /** The signed-in user's WebID; storage errors propagate. */
  async getWebId(): Promise<string | undefined> {
    if (this._webId) return this._webId;
    const text = await this._storage.read(authDataKey);
    if (text !== undefined) this._webId = AuthDataManager._recordOf(text)?.web_id;
    return this._webId;
  }

  async getAccessToken(): Promise<string | undefined> {
    return (await this.loadAuthData())?.accessToken;
  }

  /** Forgets the sign-in here and removes its record; false when removing failed. */
  async removeAuthData(): Promise<boolean> {
    try {
      this._manager = undefined;
      this._webId = undefined;
      if (await this._storage.containsKey(authDataKey)) await this._storage.delete(authDataKey);
      this.authStateNotifier.value = false;
      return true;
    } catch {
      return false;
    }
  }

  /** The provider's end-session endpoint, or none. */
  getLogoutUrl(): string | undefined {
    try {
      return this._manager?.oidcManager.discoveryDocument?.end_session_endpoint;
    } catch {
      return undefined;
    }
  }

  private async _restoreFromStorage(): Promise<AuthData | undefined> {
    try {
      const text = await this._storage.read(authDataKey);
      if (text === undefined) return undefined;
      const record = AuthDataManager._recordOf(text);
      this._webId = record?.web_id;
      const clientId = record?.oidc_client_id ?? '';
      const redirectUri = record?.redirect_uri ?? '';
      if (clientId === '' || redirectUri === '') return undefined;
      const manager = this._createManager(solidOidcConfig(clientId, redirectUri));
      const data = await manager.tryRestoreSession();
      if (data) {
        this._manager = manager;
        this._webId = data.webId;
        this.authStateNotifier.value = true;
      }
      return data;
    } catch (error) {
      debugPrint(`[AuthDataManager] restore failed: ${String(error)}`);
      return undefined;
    }
  }

  private async _getRefreshedAuthData(manager: AuthManager): Promise<AuthData | undefined> {
    try {
      const current = manager.currentAuthData;
      const soon = this._clock.now().getTime() + 120_000;
      if (current && current.expiresAt.getTime() >= soon) return current;
      return (await manager.refreshToken()) ?? current;
    } catch (error) {
      debugPrint(`[AuthDataManager] refresh failed: ${String(error)}`);
      return undefined;
    }
  }

  private static _recordOf(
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
}

let instance: AuthDataManager | undefined;

/** The process-wide session state, made at first use. */
export function authDataManager(): AuthDataManager {
  instance ??= new AuthDataManager();
  return instance;
}

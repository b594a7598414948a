import { systemClock, type Clock } from '../platform/clock';
import { debugPrint } from '../platform/logger';
import { Notifier } from '../platform/notifier';
import { authDataManager, type AuthDataManager } from './authDataManager';
import { isUserLoggedIn } from './session';

/** Who is signed in, for the screens: the WebID (none when signed out) and a refreshing flag. */
export class LoginStatusNotifier extends Notifier {
  private _webId: string | undefined;
  private _refreshing = false;

  constructor(
    private readonly _manager: () => AuthDataManager = authDataManager,
    private readonly _clock: Clock = systemClock,
  ) {
    super();
  }

  get webId(): string | undefined {
    return this._webId;
  }

  get isRefreshing(): boolean {
    return this._refreshing;
  }

  /** Announces the sign-out when a WebID was held. */
  markLoggedOut(): void {
    if (this._webId === undefined) return;
    this._webId = undefined;
    this.notifyListeners();
  }

  /** Asks the session state who is signed in, announcing a change; never raises. */
  async refreshStatus(): Promise<string | undefined> {
    if (this._refreshing) return this._webId;
    this._refreshing = true;
    try {
      const manager = this._manager();
      const webId = await manager.getWebId();
      const signedIn = await isUserLoggedIn(manager, this._clock);
      const next = signedIn && webId ? webId : undefined;
      if (next !== this._webId) {
        this._webId = next;
        this.notifyListeners();
      }
      return next;
    } catch (error) {
      debugPrint(`SolidLoginStatusNotifier: refreshStatus failed: ${String(error)}`);
      if (this._webId !== undefined) {
        this._webId = undefined;
        this.notifyListeners();
      }
      return undefined;
    } finally {
      this._refreshing = false;
    }
  }
}

let instance: LoginStatusNotifier | undefined;

/** The process-wide login status, made at first use. */
export function sharedLoginStatus(): LoginStatusNotifier {
  instance ??= new LoginStatusNotifier();
  return instance;
}

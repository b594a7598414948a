import { debugPrint } from '../platform/logger';
import { Notifier } from '../platform/notifier';
import { isUserLoggedIn, type SessionOptions } from './session';

/** Who is signed in, for the screens: the WebID (none when signed out) and a refreshing flag. */
export class LoginStatusNotifier extends Notifier {
  readonly #options: SessionOptions;
  #webId: string | undefined;
  #refreshing = false;

  /** Asks the given session state. */
  constructor(options: SessionOptions) {
    super();
    this.#options = options;
  }

  get webId(): string | undefined {
    return this.#webId;
  }

  get isRefreshing(): boolean {
    return this.#refreshing;
  }

  /** Announces the sign-out when a WebID was held. */
  markLoggedOut(): void {
    if (this.#webId === undefined) return;
    this.#webId = undefined;
    this.notifyListeners();
  }

  /** Asks the session state who is signed in, announcing a change; never raises. */
  async refreshStatus(): Promise<string | undefined> {
    if (this.#refreshing) return this.#webId;
    this.#refreshing = true;
    try {
      const webId = await this.#options.authData.getWebId();
      const signedIn = await isUserLoggedIn(this.#options);
      const next = signedIn && webId ? webId : undefined;
      if (next !== this.#webId) {
        this.#webId = next;
        this.notifyListeners();
      }
      return next;
    } catch (error) {
      debugPrint(`LoginStatusNotifier: refreshStatus failed: ${String(error)}`);
      if (this.#webId !== undefined) {
        this.#webId = undefined;
        this.notifyListeners();
      }
      return undefined;
    } finally {
      this.#refreshing = false;
    }
  }
}

import { Notifier } from '../../platform/notifier';
import { debugPrint } from '../../platform/logger';
import { keyManager, type SecurityKeyEvents } from '../../pod/keys/keyManager';

/** Whether a verified security key is available on this device (asked of `KeyManager`). */
export type HasSecurityKey = () => Promise<boolean>;

/**
 * Process-wide flag: a verified security key is cached on this device. The drawer, the status
 * bar and the key manager follow it. It turns false as soon as the key owner forgets the key
 * (for example when a save finds that the key was changed on another device), so the status
 * asks for the key again.
 */
export class SecurityKeyNotifier extends Notifier {
  private _cached = false;
  private _refreshing = false;

  constructor(
    private readonly _hasSecurityKey: HasSecurityKey,
    keyEvents: Pick<SecurityKeyEvents, 'onKeyForgotten'> = keyManager(),
  ) {
    super();
    keyEvents.onKeyForgotten(() => this.updateStatus(false));
  }

  get isKeyCached(): boolean {
    return this._cached;
  }

  get isRefreshing(): boolean {
    return this._refreshing;
  }

  /** Asks the key manager again; overlapping calls answer the current flag. */
  async refreshStatus(): Promise<boolean> {
    if (this._refreshing) return this._cached;
    this._refreshing = true;
    this.notifyListeners();
    try {
      if (!(await this._hasSecurityKey())) {
        debugPrint('SecurityKeyNotifier: No cached key found in local secure storage');
        this._cached = false;
      } else {
        debugPrint('SecurityKeyNotifier: Found cached key, verifying against POD...');
        if (await this._hasSecurityKey()) {
          debugPrint('SecurityKeyNotifier: Cached key verified successfully - Cached Locally');
          this._cached = true;
        } else {
          debugPrint(
            'SecurityKeyNotifier: Cached key verification FAILED - local cache has been cleared automatically',
          );
          this._cached = false;
        }
      }
    } catch (error) {
      debugPrint(`SecurityKeyNotifier: Error refreshing status: ${String(error)}`);
    }
    this._refreshing = false;
    this.notifyListeners();
    return this._cached;
  }

  /** Sets the flag, telling listeners only when it changes. */
  updateStatus(cached: boolean): void {
    if (cached === this._cached) return;
    this._cached = cached;
    this.notifyListeners();
  }

  reset(): void {
    this._cached = false;
    this._refreshing = false;
    this.notifyListeners();
  }
}

/** The same two-step question as `refreshStatus`, without touching the notifier. */
export async function checkKeyStatus(hasSecurityKey: HasSecurityKey): Promise<boolean> {
  try {
    if (!(await hasSecurityKey())) {
      debugPrint('Security key status: No cached key found in local secure storage');
      return false;
    }
    debugPrint(
      'Security key status: Found cached key in local secure storage, verifying against POD...',
    );
    if (await hasSecurityKey()) {
      debugPrint('Security key status: Cached key verified successfully - Cached Locally');
      return true;
    }
    debugPrint(
      'Security key status: Cached key verification FAILED - local cache has been cleared automatically',
    );
    return false;
  } catch (error) {
    debugPrint(`Error checking security key status: ${String(error)}`);
    return false;
  }
}

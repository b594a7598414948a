import { Notifier } from '@/platform/notifier';
import { debugPrint } from '@/platform/logger';
import type { SecurityKeyEvents } from '@/pod/keys/keyManager';

/** Whether a verified security key is available on this device (asked of `KeyManager`). */
export type HasSecurityKey = () => Promise<boolean>;

/**
 * Process-wide flag: a verified security key is cached on this device. The drawer, the status
 * bar and the key manager follow it. It turns false as soon as the key owner forgets the key
 * (for example when a save finds that the key was changed on another device), so the status
 * asks for the key again.
 */
export class SecurityKeyNotifier extends Notifier {
  #cached = false;
  #refreshing = false;

  private readonly hasSecurityKey: HasSecurityKey;

  constructor(options: {
    readonly hasSecurityKey: HasSecurityKey;
    /** The key owner, whose forgetting turns the flag off. */
    readonly keyEvents: Pick<SecurityKeyEvents, 'onKeyForgotten'>;
  }) {
    super();
    this.hasSecurityKey = options.hasSecurityKey;
    options.keyEvents.onKeyForgotten(() => this.updateStatus(false));
  }

  get isKeyCached(): boolean {
    return this.#cached;
  }

  get isRefreshing(): boolean {
    return this.#refreshing;
  }

  /** Asks the key manager again; overlapping calls answer the current flag. */
  async refreshStatus(): Promise<boolean> {
    if (this.#refreshing) return this.#cached;
    this.#refreshing = true;
    this.notifyListeners();
    try {
      if (!(await this.hasSecurityKey())) {
        debugPrint('SecurityKeyNotifier: No cached key found in local secure storage');
        this.#cached = false;
      } else {
        debugPrint('SecurityKeyNotifier: Found cached key, verifying against POD...');
        if (await this.hasSecurityKey()) {
          debugPrint('SecurityKeyNotifier: Cached key verified successfully - Cached Locally');
          this.#cached = true;
        } else {
          debugPrint(
            'SecurityKeyNotifier: Cached key verification FAILED - local cache has been cleared automatically',
          );
          this.#cached = false;
        }
      }
    } catch (error) {
      debugPrint(`SecurityKeyNotifier: Error refreshing status: ${String(error)}`);
    }
    this.#refreshing = false;
    this.notifyListeners();
    return this.#cached;
  }

  /** Sets the flag, telling listeners only when it changes. */
  updateStatus(cached: boolean): void {
    if (cached === this.#cached) return;
    this.#cached = cached;
    this.notifyListeners();
  }

  reset(): void {
    this.#cached = false;
    this.#refreshing = false;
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

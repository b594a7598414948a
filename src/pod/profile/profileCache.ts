import { storedValue, type StoredValue } from '@/platform/storedValue';
import type { Preferences } from '@/platform/preferences';
import { base64Decode, base64Encode } from '../crypto/encoding';
import type { ProfileNotifier } from './profileNotifier';

/** The cached display name of `webId`; a blank one counts as none. */
const cachedName = (webId: string): StoredValue<string> =>
  storedValue({
    key: `orvalin_profile_name_${webId}`,
    form: 'string',
    parse: (name) => (name.trim() === '' ? undefined : name),
    format: (name) => name,
  });

/** The cached picture of `webId`, kept in Base64. */
const cachedAvatar = (webId: string): StoredValue<Uint8Array> =>
  storedValue({
    key: `orvalin_profile_avatar_${webId}`,
    form: 'string',
    parse: (text) => {
      try {
        return base64Decode(text);
      } catch {
        return undefined;
      }
    },
    format: (bytes) => base64Encode(bytes),
  });

/** What the cache works with: the device's preferences, and whether the session is kept on the device. */
export interface ProfileCacheOptions {
  readonly preferences: Preferences;
  readonly keptOnDevice: () => boolean;
}

/**
 * Per-WebID copies of the display name and picture in the device's preferences, shown at once on
 * the next start. A session the user did not keep leaves no copy: the WebID names the user.
 */
export class ProfileCache {
  #lastWebId: string | undefined;
  private readonly preferences: Preferences;
  private readonly keptOnDevice: () => boolean;

  constructor({ preferences, keptOnDevice }: ProfileCacheOptions) {
    this.preferences = preferences;
    this.keptOnDevice = keptOnDevice;
  }

  /** The WebID the cache last wrote for. */
  get lastWebId(): string | undefined {
    return this.#lastWebId;
  }

  /** Fills in what the notifier lacks from the cache of `webId`; a picture that cannot be read is removed. */
  async prime(notifier: ProfileNotifier, webId: string): Promise<void> {
    const [avatar, name] = await Promise.all([
      cachedAvatar(webId).read(this.preferences),
      cachedName(webId).read(this.preferences),
    ]);
    if (!notifier.hasAvatar) {
      if (avatar === undefined) await cachedAvatar(webId).remove(this.preferences);
      else notifier.setAvatar(avatar);
    }
    if (!notifier.hasDisplayName && name !== undefined) notifier.setDisplayName(name);
  }

  /** Stores the name, or removes it when blank or none. */
  async writeDisplayName(webId: string, name: string | undefined): Promise<void> {
    this.#lastWebId = webId;
    const value = cachedName(webId);
    if (name === undefined || name.trim() === '' || !this.keptOnDevice())
      await value.remove(this.preferences);
    else await value.write(this.preferences, name);
  }

  /** Stores the picture in Base64, or removes it when there is none. */
  async writeAvatar(webId: string, avatar: Uint8Array | undefined): Promise<void> {
    this.#lastWebId = webId;
    const value = cachedAvatar(webId);
    if (avatar === undefined || !this.keptOnDevice()) await value.remove(this.preferences);
    else await value.write(this.preferences, avatar);
  }

  /** Removes both copies of `webId` (default: the WebID last written for). */
  async clear(webId: string | undefined = this.#lastWebId): Promise<void> {
    if (webId === undefined) return;
    await Promise.all([
      cachedName(webId).remove(this.preferences),
      cachedAvatar(webId).remove(this.preferences),
    ]);
  }
}

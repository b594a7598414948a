import { base64Decode, base64Encode } from '../crypto/encoding';
import type { Preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secureStorage';
import type { ProfileNotifier } from './profileNotifier';

const nameKey = (webId: string): string => `orvalin_profile_name_${webId}`;
const avatarKey = (webId: string): string => `orvalin_profile_avatar_${webId}`;

/**
 * Per-WebID copies of the display name and picture in the device's preferences, shown at once on
 * the next start. A session the user did not keep leaves no copy: the WebID names the user.
 */
export class ProfileCache {
  #lastWebId: string | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly keptOnDevice: () => boolean = () => secureStorage().onDisk,
  ) {}

  /** The WebID the cache last wrote for. */
  get lastWebId(): string | undefined {
    return this.#lastWebId;
  }

  /** Fills in what the notifier lacks from the cache of `webId`; a blank cached name counts as none. */
  async prime(notifier: ProfileNotifier, webId: string): Promise<void> {
    const [avatar, name] = await Promise.all([
      this.preferences.getString(avatarKey(webId)),
      this.preferences.getString(nameKey(webId)),
    ]);
    if (!notifier.hasAvatar && avatar !== undefined) {
      try {
        notifier.setAvatar(base64Decode(avatar));
      } catch {
        await this.preferences.remove(avatarKey(webId));
      }
    }
    if (!notifier.hasDisplayName && name !== undefined && name.trim() !== '')
      notifier.setDisplayName(name);
  }

  /** Stores the name, or removes it when blank or none. */
  async writeDisplayName(webId: string, name: string | undefined): Promise<void> {
    this.#lastWebId = webId;
    if (name === undefined || name.trim() === '' || !this.keptOnDevice())
      await this.preferences.remove(nameKey(webId));
    else await this.preferences.setString(nameKey(webId), name);
  }

  /** Stores the picture in Base64, or removes it when there is none. */
  async writeAvatar(webId: string, avatar: Uint8Array | undefined): Promise<void> {
    this.#lastWebId = webId;
    if (avatar === undefined || !this.keptOnDevice())
      await this.preferences.remove(avatarKey(webId));
    else await this.preferences.setString(avatarKey(webId), base64Encode(avatar));
  }

  /** Removes both copies of `webId` (default: the WebID last written for). */
  async clear(webId: string | undefined = this.#lastWebId): Promise<void> {
    if (webId === undefined) return;
    await Promise.all([
      this.preferences.remove(nameKey(webId)),
      this.preferences.remove(avatarKey(webId)),
    ]);
  }
}

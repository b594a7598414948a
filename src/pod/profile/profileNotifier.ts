import { Notifier } from '@/platform/notifier';

/** Who may read the profile files: only the user (encrypted) or anyone with the URL (plain). */
export const ProfilePrivacy = { private: 'private', public: 'public' } as const;
export type ProfilePrivacy = (typeof ProfilePrivacy)[keyof typeof ProfilePrivacy];

/** The user's display name and picture as the frame shows them; private until known. */
export class ProfileNotifier extends Notifier {
  #avatar: Uint8Array | undefined;
  #displayName: string | undefined;
  #loading = false;
  #privacy: ProfilePrivacy = ProfilePrivacy.private;

  get avatar(): Uint8Array | undefined {
    return this.#avatar;
  }

  get displayName(): string | undefined {
    return this.#displayName;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get privacy(): ProfilePrivacy {
    return this.#privacy;
  }

  /** The name is not blank after trimming. */
  get hasDisplayName(): boolean {
    return (this.#displayName ?? '').trim() !== '';
  }

  get hasAvatar(): boolean {
    return this.#avatar !== undefined;
  }

  setAvatar(avatar: Uint8Array | undefined): void {
    this.#avatar = avatar;
    this.notifyListeners();
  }

  setDisplayName(name: string | undefined): void {
    this.#displayName = name;
    this.notifyListeners();
  }

  setLoading(loading: boolean): void {
    this.#loading = loading;
    this.notifyListeners();
  }

  setPrivacy(privacy: ProfilePrivacy): void {
    this.#privacy = privacy;
    this.notifyListeners();
  }

  /** Forgets everything (logout): no picture, no name, not loading, private. */
  clear(): void {
    this.#avatar = undefined;
    this.#displayName = undefined;
    this.#loading = false;
    this.#privacy = ProfilePrivacy.private;
    this.notifyListeners();
  }
}

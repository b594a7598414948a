import { Notifier } from '../../platform/notifier';

/** Who may read the profile files: only the user (encrypted) or anyone with the URL (plain). */
export const ProfilePrivacy = { private: 'private', public: 'public' } as const;
export type ProfilePrivacy = (typeof ProfilePrivacy)[keyof typeof ProfilePrivacy];

/** The user's display name and picture as the frame shows them; private until known. */
export class ProfileNotifier extends Notifier {
  private _avatar: Uint8Array | undefined;
  private _displayName: string | undefined;
  private _loading = false;
  private _privacy: ProfilePrivacy = ProfilePrivacy.private;

  get avatar(): Uint8Array | undefined {
    return this._avatar;
  }

  get displayName(): string | undefined {
    return this._displayName;
  }

  get loading(): boolean {
    return this._loading;
  }

  get privacy(): ProfilePrivacy {
    return this._privacy;
  }

  /** The name is not blank after trimming. */
  get hasDisplayName(): boolean {
    return (this._displayName ?? '').trim() !== '';
  }

  get hasAvatar(): boolean {
    return this._avatar !== undefined;
  }

  setAvatar(avatar: Uint8Array | undefined): void {
    this._avatar = avatar;
    this.notifyListeners();
  }

  setDisplayName(name: string | undefined): void {
    this._displayName = name;
    this.notifyListeners();
  }

  setLoading(loading: boolean): void {
    this._loading = loading;
    this.notifyListeners();
  }

  setPrivacy(privacy: ProfilePrivacy): void {
    this._privacy = privacy;
    this.notifyListeners();
  }

  /** Forgets everything (logout): no picture, no name, not loading, private. */
  clear(): void {
    this._avatar = undefined;
    this._displayName = undefined;
    this._loading = false;
    this._privacy = ProfilePrivacy.private;
    this.notifyListeners();
  }
}

let instance: ProfileNotifier | undefined;

/** The process-wide profile notifier, made at first use. */
export function profileNotifier(): ProfileNotifier {
  instance ??= new ProfileNotifier();
  return instance;
}

import { debugPrint } from '@/platform/logger';
import type { Preferences } from '@/platform/preferences';
import { storedValue, type StoredValue } from '@/platform/storedValue';
import { AccessMode } from '../acl/accessModes';
import { buildAclTurtle } from '../acl/genAcl';
import { EncryptionStatus } from '../crypto/encryptedFile';
import { deleteFile } from '../files/deleteFile';
import type { FileContext, FileKeys } from '../files/fileContext';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import { getFileEncryptionStatus } from '../keys/encryptionStatus';
import { generateResourceUrlFromPath, getFolderUrl, PathType } from '../paths/podUrls';
import type { PodSession } from '../resources/podSession';
import {
  checkResourceStatus,
  createFolder,
  createResource,
  deleteAclForResource,
} from '../resources/resourceOps';
import { ResourceContentType, ResourceStatus } from '../resources/resourceTypes';
import { ProfileCache } from './profileCache';
import { type ProfileNotifier, ProfilePrivacy } from './profileNotifier';
import {
  avatarTurtle,
  displayNameTurtle,
  extractAvatarBytes,
  extractDisplayName,
  isPictureBytes,
} from './profileTurtle';
import { PodFailure } from '../errors';

/** The profile files, relative to the app folder. */
const namePath = 'profile/display-name.ttl';
const avatarPath = 'profile/avatar.ttl';

/** The privacy chosen for the profile of `webId`. */
const storedPrivacy = (webId: string): StoredValue<ProfilePrivacy> =>
  storedValue({
    key: `orvalin_profile_privacy_${webId}`,
    form: 'string',
    parse: (text) =>
      text === ProfilePrivacy.public || text === ProfilePrivacy.private ? text : undefined,
    format: (privacy) => privacy,
  });

/** What the profile service works with. */
export interface ProfileDeps {
  readonly session: PodSession;
  readonly keys: FileKeys;
  /** The device's preferences: the privacy chosen and the profile's copies. */
  readonly preferences: Preferences;
  readonly notifier: ProfileNotifier;
  /** Whether the session is kept on the device: only then does the profile leave a copy there. */
  readonly keptOnDevice: () => boolean;
}

/**
 * The user's display name and round picture, kept in the app folder's "profile" folder either
 * encrypted (private) or as plain linked data readable by anyone with the URL (public), with a
 * copy per WebID on the device. Loading failures are logged and keep what is shown; saving
 * failures reach the caller.
 */
export class ProfileService {
  readonly notifier: ProfileNotifier;
  private readonly session: PodSession;
  private readonly keys: FileKeys;
  private readonly preferences: Preferences;
  private readonly cache: ProfileCache;
  private folderEnsured: Promise<void> | undefined;
  // Aborted at logout, so a load still running then changes nothing afterwards.
  private load = new AbortController();

  constructor({ session, keys, preferences, notifier, keptOnDevice }: ProfileDeps) {
    this.session = session;
    this.keys = keys;
    this.preferences = preferences;
    this.notifier = notifier;
    this.cache = new ProfileCache({ preferences, keptOnDevice });
  }

  private get context(): FileContext {
    return { session: this.session, keys: this.keys };
  }

  private async signedInWebId(): Promise<string | undefined> {
    if (!(await this.session.isUserLoggedIn())) return undefined;
    return this.session.getWebId();
  }

  private async folderUrl(): Promise<string> {
    return getFolderUrl(`${this.session.appFolder.name}/profile`, { session: this.session });
  }

  /** Writes the folder's access-control document for a privacy, replacing any there. */
  private async writeFolderAcl(privacy: ProfilePrivacy): Promise<void> {
    const folderUrl = await this.folderUrl();
    const acl = await buildAclTurtle(folderUrl, {
      isFile: false,
      publicAccess: new Set(privacy === ProfilePrivacy.public ? [AccessMode.read] : []),
      session: this.session,
    });
    await createResource(`${folderUrl}.acl`, {
      content: acl,
      contentType: ResourceContentType.turtleText,
      fetch: this.session.fetch,
      servers: this.session.servers,
    });
  }

  /** Makes sure the profile folder and its access-control document exist; once per sign-in. */
  ensureProfileFolder(): Promise<void> {
    this.folderEnsured ??= this.ensureFolder().catch((error: unknown) => {
      this.folderEnsured = undefined;
      throw error;
    });
    return this.folderEnsured;
  }

  private async ensureFolder(): Promise<void> {
    const webId = await this.signedInWebId();
    if (webId === undefined) {
      this.folderEnsured = undefined;
      return;
    }
    try {
      const stored = await storedPrivacy(webId).read(this.preferences);
      this.notifier.setPrivacy(stored ?? ProfilePrivacy.private);
    } catch (error) {
      debugPrint(`ProfileService.loadProfile (privacy preference): ${String(error)}`);
    }
    const folderUrl = await this.folderUrl();
    if ((await checkResourceStatus(folderUrl, false, this.session)) === ResourceStatus.notExist)
      await createFolder(folderUrl, this.session);
    if (
      (await checkResourceStatus(`${folderUrl}.acl`, true, this.session)) ===
      ResourceStatus.notExist
    )
      await this.writeFolderAcl(this.notifier.privacy);
  }

  /**
   * Shows the cached name and picture at once, then reads the pod: the privacy from how the
   * files are stored, the picture and the name, each on its own.
   */
  async loadProfile(): Promise<void> {
    const signal = this.load.signal;
    const { notifier } = this;
    try {
      const webId = await this.signedInWebId();
      if (webId === undefined || signal.aborted) return;
      notifier.setLoading(true);
      await this.cache.prime(notifier, webId);
      if (signal.aborted) return;
      await this.ensureProfileFolder();
      await Promise.all([
        this.detectPrivacy(webId, signal).catch((error: unknown) =>
          debugPrint(`ProfileService.loadProfile (privacy in the pod): ${String(error)}`),
        ),
        this.loadAvatar(webId, signal).catch((error: unknown) =>
          debugPrint(`ProfileService.loadProfile (picture): ${String(error)}`),
        ),
        this.loadName(webId, signal).catch((error: unknown) =>
          debugPrint(`ProfileService.loadProfile (display name): ${String(error)}`),
        ),
      ]);
    } catch (error) {
      debugPrint(`ProfileService.loadProfile: ${String(error)}`);
    } finally {
      if (!signal.aborted) notifier.setLoading(false);
    }
  }

  private async detectPrivacy(webId: string, signal: AbortSignal): Promise<void> {
    for (const path of [namePath, avatarPath]) {
      const status = await getFileEncryptionStatus(path, {
        session: this.session,
        pathType: PathType.relativeToApp,
      });
      if (status === EncryptionStatus.notExist) continue;
      if (status !== EncryptionStatus.encrypted && status !== EncryptionStatus.notEncrypted) return;
      const privacy =
        status === EncryptionStatus.encrypted ? ProfilePrivacy.private : ProfilePrivacy.public;
      if (signal.aborted) return;
      this.notifier.setPrivacy(privacy);
      await storedPrivacy(webId).write(this.preferences, privacy);
      return;
    }
  }

  /** The text of a profile file, or undefined when there is none. */
  private async readFile(path: string): Promise<string | undefined> {
    const url = await generateResourceUrlFromPath(PathType.relativeToApp, path, {
      session: this.session,
    });
    if ((await checkResourceStatus(url, true, this.session)) === ResourceStatus.notExist)
      return undefined;
    return readPod(path, { ...this.context, pathType: PathType.relativeToApp });
  }

  private async loadAvatar(webId: string, signal: AbortSignal): Promise<void> {
    const text = await this.readFile(avatarPath);
    if (signal.aborted) return;
    if (text === undefined) {
      this.notifier.setAvatar(undefined);
      await this.cache.writeAvatar(webId, undefined);
      return;
    }
    const bytes = extractAvatarBytes(text);
    if (bytes === undefined) return;
    if (!isPictureBytes(bytes))
      throw new PodFailure('bad-input', 'the stored picture is not a PNG or JPEG image');
    this.notifier.setAvatar(bytes);
    await this.cache.writeAvatar(webId, bytes);
  }

  private async loadName(webId: string, signal: AbortSignal): Promise<void> {
    const text = await this.readFile(namePath);
    if (signal.aborted) return;
    if (text === undefined) {
      this.notifier.setDisplayName(undefined);
      await this.cache.writeDisplayName(webId, undefined);
      return;
    }
    const name = extractDisplayName(text);
    if (name === undefined) return;
    this.notifier.setDisplayName(name);
    await this.cache.writeDisplayName(webId, name);
  }

  private async write(path: string, text: string): Promise<void> {
    await writePod(path, text, {
      ...this.context,
      encrypted: this.notifier.privacy === ProfilePrivacy.private,
      createAcl: false,
      overwrite: true,
      pathType: PathType.relativeToApp,
    });
  }

  /** Stores the display name under the current privacy and shows it. */
  async saveDisplayName(name: string): Promise<void> {
    await this.ensureProfileFolder();
    const webId = await this.session.getWebId();
    await this.write(namePath, displayNameTurtle(webId, name));
    this.notifier.setDisplayName(name);
    if (webId !== undefined) await this.cache.writeDisplayName(webId, name);
  }

  /** Stores a PNG picture under the current privacy and shows it. */
  async saveAvatar(png: Uint8Array): Promise<void> {
    await this.ensureProfileFolder();
    const webId = await this.session.getWebId();
    await this.write(avatarPath, avatarTurtle(webId, png));
    this.notifier.setAvatar(png);
    if (webId !== undefined) await this.cache.writeAvatar(webId, png);
  }

  /** Removes the picture from the pod (with its own access-control document, if any) and the device. */
  async deleteAvatar(): Promise<void> {
    const url = await generateResourceUrlFromPath(PathType.relativeToApp, avatarPath, {
      session: this.session,
    });
    if ((await checkResourceStatus(url, true, this.session)) !== ResourceStatus.notExist) {
      await deleteFile(url, this.context);
      await deleteAclForResource(url, this.session);
    }
    this.notifier.setAvatar(undefined);
    const webId = await this.session.getWebId();
    if (webId !== undefined) await this.cache.writeAvatar(webId, undefined);
  }

  /**
   * Switches who may read the profile: the picture and the name are written again, encrypted
   * or in plain text, then the folder's access-control document follows.
   */
  async setPrivacy(privacy: ProfilePrivacy): Promise<void> {
    const webId = await this.signedInWebId();
    if (webId === undefined || privacy === this.notifier.privacy) return;
    await this.ensureProfileFolder();
    const { avatar, displayName, privacy: before } = this.notifier;
    await this.persistPrivacy(webId, privacy);
    try {
      if (avatar) await this.write(avatarPath, avatarTurtle(webId, avatar));
      if (displayName !== undefined && displayName.trim() !== '')
        await this.write(namePath, displayNameTurtle(webId, displayName));
      await this.writeFolderAcl(privacy);
    } catch (error) {
      // Back to the old privacy, so that trying again rewrites everything.
      await this.persistPrivacy(webId, before);
      throw error;
    }
  }

  private async persistPrivacy(webId: string, privacy: ProfilePrivacy): Promise<void> {
    this.notifier.setPrivacy(privacy);
    try {
      await storedPrivacy(webId).write(this.preferences, privacy);
    } catch (error) {
      debugPrint(`ProfileService.setPrivacy: ${String(error)}`);
    }
  }

  /** Forgets the profile at logout: the shown values, the folder check and the device copies. */
  async clearCache(webId?: string): Promise<void> {
    this.load.abort();
    this.load = new AbortController();
    this.folderEnsured = undefined;
    this.notifier.clear();
    const current = webId ?? (await this.session.getWebId().catch(() => undefined));
    await this.cache.clear(current ?? this.cache.lastWebId);
  }
}

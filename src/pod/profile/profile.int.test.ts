/*
 * Runs the profile service against a Solid server and compares three places that must agree: the
 * files in the pod, the preferences on the device and the state in the notifier. The tests share
 * one pod and one `storage` and build on each other in order, as the last one deletes the picture
 * saved by the first. A new service gets a new notifier, so anything it shows after loading has
 * come from the pod or from `storage`, as after a restart of the app.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appPod } from '../../../test/support/backupPods';
import { podSessionOf, requestWith } from '../../../test/support/podContext';
import { testServer } from '../../../test/support/server';
import { captureLogs } from '@/platform/logger';
import { memoryStorage, StoragePreferences } from '@/platform/preferences';
import { utf8Decode } from '../crypto/encoding';
import { encryptedDocumentWithRandomIv } from '../crypto/encryptedFile';
import { podFileAt } from '../paths/podUrls';
import type { PodSession } from '../resources/podSession';
import { checkResourceStatus, createResource, getResource } from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';
import { ProfileNotifier, ProfilePrivacy } from './profileNotifier';
import { ProfileService } from './profileService';

/**
 * Eight leading bytes followed by the values 0 to 199, 208 bytes in all, so the picture must
 * survive as binary data and not as text.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(200).keys()]);

type Pod = Awaited<ReturnType<typeof appPod>>;

describe('the user profile in the Solid server', () => {
  let pod: Pod;
  let bob: PodSession;
  let folder: string;
  const storage = memoryStorage();
  // A function and not a constant, because `pod` is assigned only in `beforeAll`. Calls share
  // `storage` but nothing held in memory by an earlier service.
  const service = () =>
    new ProfileService({
      session: pod.session,
      keys: pod.keys,
      preferences: new StoragePreferences(storage),
      notifier: new ProfileNotifier(),
      keptOnDevice: () => true,
    });
  // Reads a file with the owner's access but without decrypting it, so the checks see what the
  // server stores.
  const raw = async (name: string) => utf8Decode(await getResource(folder + name, pod.session));
  // Uses the plain global fetch, which carries no sign-in.
  const anonymous = (name: string) => checkResourceStatus(folder + name, true, requestWith(fetch));

  beforeAll(async () => {
    const { baseUrl, bob: bobUser } = testServer();
    pod = await appPod(baseUrl, 'profile key');
    bob = await podSessionOf(baseUrl, bobUser);
    folder = `${pod.user.podUrl}quilmora/profile/`;
  });

  it('keeps a private profile encrypted and a public one as plain linked data, rewriting both on a switch', async () => {
    const profile = service();
    await profile.loadProfile();
    expect(profile.notifier.privacy).toBe(ProfilePrivacy.private);
    expect(profile.notifier.loading).toBe(false);
    await profile.saveDisplayName('Ana Lima');
    await profile.saveAvatar(png);

    // Private: encrypted files, readable by no one else.
    expect(await raw('display-name.ttl')).not.toContain('Ana Lima');
    expect(await raw('avatar.ttl')).not.toContain('data:image/png');
    // The two outsiders are told apart: a signed-in stranger is reported as forbidden, a request
    // without sign-in as unknown.
    for (const name of ['display-name.ttl', 'avatar.ttl']) {
      expect(await checkResourceStatus(folder + name, true, bob)).toBe(ResourceStatus.forbidden);
      expect(await anonymous(name)).toBe(ResourceStatus.unknown);
    }
    // The file has no access document of its own, so under Solid's access control the folder's
    // `.acl` governs it. That is why the later checks on a privacy switch look at `.acl` in the
    // folder.
    expect(await checkResourceStatus(`${folder}display-name.ttl.acl`, true, pod.session)).toBe(
      ResourceStatus.notExist,
    );

    await profile.setPrivacy(ProfilePrivacy.public);
    // Fetched without sign-in, so this proves both that access is open and that the content is no
    // longer encrypted.
    const nameText = await (await fetch(`${folder}display-name.ttl`)).text();
    expect(nameText).toContain('foaf:name "Ana Lima"');
    expect(nameText).toContain('vcard:fn "Ana Lima"');
    expect(nameText).toContain(`<${pod.user.webId}>`);
    expect(await (await fetch(`${folder}avatar.ttl`)).text()).toContain(
      `vcard:hasPhoto <data:image/png;base64,${Buffer.from(png).toString('base64')}>`,
    );
    expect(await raw('.acl')).toContain('foaf:Agent');
    // Preferences are stored as JSON, hence the quotes inside the expected string.
    expect(storage.getItem(`orvalin_profile_privacy_${pod.user.webId}`)).toBe('"public"');

    // Switching back has to undo both halves: the files are encrypted again and the grant to
    // everyone is gone from `.acl`.
    await profile.setPrivacy(ProfilePrivacy.private);
    expect(await raw('display-name.ttl')).not.toContain('Ana Lima');
    expect(await anonymous('display-name.ttl')).toBe(ResourceStatus.unknown);
    expect(await raw('.acl')).not.toContain('foaf:Agent');

    // Another device, whose preference still says public, reads everything from the pod.
    const deviceStorage = memoryStorage();
    deviceStorage.setItem(`orvalin_profile_privacy_${pod.user.webId}`, '"public"');
    const device = new ProfileService({
      session: pod.session,
      keys: pod.keys,
      preferences: new StoragePreferences(deviceStorage),
      notifier: new ProfileNotifier(),
      keptOnDevice: () => true,
    });
    // The pod decides over the device: loading finds the private profile, decrypts it and corrects
    // the outdated `"public"` preference.
    await device.loadProfile();
    expect(device.notifier.displayName).toBe('Ana Lima');
    expect(device.notifier.avatar).toEqual(png);
    expect(deviceStorage.getItem(`orvalin_profile_privacy_${pod.user.webId}`)).toBe('"private"');
    expect(device.notifier.privacy).toBe(ProfilePrivacy.private);
  });

  it('shows the cached copy when a file in the pod is damaged, and changes nothing there', async () => {
    const first = service();
    await first.saveDisplayName('Cached Name');
    const url = `${folder}display-name.ttl`;
    // The file's real key is used, so the damaged document differs from a good one only in its
    // encrypted data. Loading then gets as far as decryption and fails there, which the padding
    // message expected in the log confirms.
    const key = await pod.keys.getIndividualKey(url);
    const damaged = (
      await encryptedDocumentWithRandomIv('x', podFileAt(url, pod.session), key!)
    ).replace(/encData "[^"]+"/, 'encData "AAAA"');
    await createResource(url, {
      content: damaged,
      fetch: pod.session.fetch,
      servers: pod.session.servers,
    });
    // Taken after the damage is written, so the comparison after loading shows that the service
    // neither repaired nor overwrote anything.
    const before = await Promise.all(['display-name.ttl', 'avatar.ttl', '.acl'].map(raw));

    const next = service();
    const logs = captureLogs();
    try {
      await next.loadProfile();
      expect(logs.lines()).toContainEqual(
        expect.stringMatching(
          /^ProfileService\.loadProfile \(display name\): Error: Invalid padding/,
        ),
      );
    } finally {
      // Stops the capture even when an expectation fails, so that it does not run on into later
      // tests.
      logs.stop();
    }
    // The new notifier started without a name and the pod's copy is unreadable, so this value can
    // only come from `storage`.
    expect(next.notifier.displayName).toBe('Cached Name');
    expect(next.notifier.loading).toBe(false);
    expect(await Promise.all(['display-name.ttl', 'avatar.ttl', '.acl'].map(raw))).toEqual(before);
    await next.saveDisplayName('Repaired');
    // The comma expression first waits for a new service to load, then reads the stored name. The
    // damaged file has been replaced by the save, and loading leaves the new name in place.
    expect(
      (await service().loadProfile(), storage.getItem(`orvalin_profile_name_${pod.user.webId}`)),
    ).toBe('"Repaired"');
  });

  it('deletes the picture, and forgets everything at logout', async () => {
    const profile = service();
    await profile.loadProfile();
    // The picture is still the one saved in the first test; this test cannot run alone.
    expect(profile.notifier.hasAvatar).toBe(true);
    await profile.deleteAvatar();
    expect(await checkResourceStatus(`${folder}avatar.ttl`, true, pod.session)).toBe(
      ResourceStatus.notExist,
    );
    expect(profile.notifier.avatar).toBeUndefined();
    expect(storage.getItem(`orvalin_profile_avatar_${pod.user.webId}`)).toBeNull();

    // Clears the name from both the notifier and the device's storage, so the next user of the
    // device does not see it.
    await profile.clearCache(pod.user.webId);
    expect(profile.notifier.displayName).toBeUndefined();
    expect(storage.getItem(`orvalin_profile_name_${pod.user.webId}`)).toBeNull();
  });
});

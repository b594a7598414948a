/*
 * Runs the structure check and the set-up against real servers: the check lists what a pod lacks,
 * and `initPod` creates what is listed. The first group works through one pod per server in order,
 * so later tests need the pod as earlier ones left it. The second group builds a pod with a diary
 * for each case and makes single requests fail, to show that an unclear answer never leads to new
 * keys over existing ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../../../test/support/server';
import { testServers } from '../../../test/support/servers';
import { AccessMode } from '../acl/accessModes';
import { buildAclTurtle } from '../acl/genAcl';
import { tightenSharedFolderAcl, withoutPublicWrite } from '../acl/publicAccess';
import { SecurityKeyVerificationError } from '../errors';
import { KeyManager } from '../keys/keyManager';
import {
  checkResourceStatus,
  deleteResource,
  getResource,
  updateAclFileContent,
} from '../resources/resourceOps';
import { ResourceContentType, ResourceStatus } from '../resources/resourceTypes';
import type { PodSession } from '../resources/podSession';
import { generateDefaultFiles, generateDefaultFolders } from '../paths/defaultStructure';
import { checkPodInitialised, initPod } from './initPod';
import {
  failFirst,
  failingSession,
  type Failure,
  type FailureRule,
} from '../../../test/support/failingFetch';
import {
  freshPod,
  freshPodOn,
  memoryStorage,
  podSessionOn,
  type TestPod,
  testAppFolder,
} from '../../../test/support/podContext';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import { checkPodStructure } from './structureTest';

/**
 * Every set-up uses this security key, so a pod set up in one step can be completed or opened with
 * it in another.
 */
const key = 'correct horse battery staple';
/** The status of a PUT without any credentials, as anyone on the internet could send it. */
async function anonymousPut(url: string): Promise<number> {
  // The global `fetch` is used rather than a session's, so no credentials are sent.
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'text/html' },
    body: '<script>alert(1)</script>',
  });
  // The body is not needed; cancelling it frees the connection.
  await response.body?.cancel();
  return response.status;
}

/**
 * Answers a tuple: whether the structure is complete, what is missing, and the URLs whose probe
 * was refused.
 */
const structure = (session: PodSession) =>
  checkPodStructure(generateDefaultFolders(testAppFolder), generateDefaultFiles(testAppFolder), {
    session,
  });

describe.each(testServers())('pod initialisation on the $name', (server) => {
  let pod: TestPod;
  let bob: PodSession;
  beforeAll(async () => {
    pod = await freshPodOn(server);
    // Bob is a second user with no rights of his own in the pod, for checking what others can
    // reach.
    bob = await podSessionOn(server, server.bob);
  });

  it('finds a fresh pod empty, sets it up, then finds nothing missing and the ACLs hold', async () => {
    const root = pod.user.podUrl;
    const [complete, missing] = await structure(pod.session);
    expect(complete).toBe(false);
    expect(missing.folderNames).toEqual(generateDefaultFolders(testAppFolder));
    // Names come without a closing slash, URLs with one: `quilmora/profile` is listed as the
    // folder `quilmora/profile/` under the pod's root.
    expect(missing.folders).toEqual(
      generateDefaultFolders(testAppFolder).map((f) => `${root}${f}/`),
    );
    // File names leave out their folder, so `.acl` occurs four times here. Only the URLs in
    // `missing.files` tell these apart, and `initPod` is given the URLs.
    expect(missing.fileNames).toEqual([
      '.acl',
      'public-key.ttl',
      'public-key.ttl.acl',
      'permissions-log.ttl',
      'permissions-log.ttl.acl',
      '.acl',
      'enc-keys.ttl',
      'ind-keys.ttl',
      '.acl',
      '.acl',
    ]);
    expect(missing.files[0]).toBe(`${root}quilmora/.acl`);
    expect(await checkPodInitialised(pod.user.webId, { session: pod.session })).toBe(false);

    await initPod(key, missing.folders, missing.files, pod);

    expect(await structure(pod.session)).toEqual([
      true,
      { folders: [], folderNames: [], files: [], fileNames: [] },
      [],
    ]);
    expect(pod.storage.values.get(`_pod_init_done_quilmora_${pod.user.webId}`)).toBe('true');
    // Anyone signed in can ask whether a pod is set up: Bob gets the right answer although several
    // of its files are closed to him.
    expect(await checkPodInitialised(pod.user.webId, { session: bob })).toBe(true);

    // The server enforces what the documents say.
    for (const file of [
      'encryption/enc-keys.ttl',
      'encryption/ind-keys.ttl',
      'logs/permissions-log.ttl',
      'profile/',
    ]) {
      // Forbidden rather than not found: the files are there, and the access documents written by
      // the set-up keep Bob out.
      expect(await checkResourceStatus(`${root}quilmora/${file}`, true, bob)).toBe(
        ResourceStatus.forbidden,
      );
    }
    // Others need the public key to share with this user, so it must be readable without signing
    // in. The shared folder can be read in the same way but takes no writes.
    const publicKey = await fetch(`${root}quilmora/sharing/public-key.ttl`);
    expect(publicKey.status).toBe(200);
    expect(await publicKey.text()).toContain('pubKey');
    expect((await fetch(`${root}quilmora/shared/`)).status).toBe(200);
    expect(await anonymousPut(`${root}quilmora/shared/page.html`)).toBeGreaterThanOrEqual(400);
    const log = new TextDecoder().decode(
      await getResource(`${root}quilmora/logs/permissions-log.ttl`, pod.session),
    );
    expect(log).toContain('"Permissions Log"');
  });

  it('completes a partly set-up pod, checking the typed key against the pod first', async () => {
    const profile = `${pod.user.podUrl}quilmora/profile/`;
    await deleteResource(`${profile}.acl`, ResourceContentType.turtleText, pod.session);
    await deleteResource(profile, ResourceContentType.directory, pod.session);
    const [, missing] = await structure(pod.session);
    // Only the deleted folder and its access document are listed; everything else is still found.
    expect(missing).toEqual({
      folders: [profile],
      folderNames: ['quilmora/profile'],
      files: [`${profile}.acl`],
      fileNames: ['.acl'],
    });

    // Another device: it has not verified any key yet.
    const device = {
      ...pod,
      keys: new KeyManager({ session: pod.session, store: memoryStorage() }),
      storage: memoryStorage(),
    };
    await expect(
      initPod('wrong key', missing.folders, missing.files, device),
    ).rejects.toBeInstanceOf(SecurityKeyVerificationError);
    // Folders are created before the key is checked, files after it. A wrong key therefore leaves
    // the empty folder behind but no file in it.
    expect(await checkResourceStatus(profile, false, pod.session)).toBe(ResourceStatus.exist);
    expect(await checkResourceStatus(`${profile}.acl`, true, pod.session)).toBe(
      ResourceStatus.notExist,
    );

    // The folder exists since the failed attempt, so only the file is still to be made.
    await initPod(key, [], missing.files, device);
    expect((await structure(pod.session))[0]).toBe(true);
    const acl = new TextDecoder().decode(await getResource(`${profile}.acl`, pod.session));
    // `foaf:Agent` is how an access document names the public; the profile folder must grant it
    // nothing.
    expect(acl).not.toContain('foaf:Agent');
  });

  /** Gives the public Read and Write on the shared folder, as set-ups of earlier versions did. */
  async function openSharedFolder() {
    const shared = `${pod.user.podUrl}quilmora/shared/`;
    const opened = await buildAclTurtle(shared, {
      isFile: false,
      publicAccess: new Set([AccessMode.read, AccessMode.write]),
      session: pod.session,
    });
    await updateAclFileContent(`${shared}.acl`, opened, pod.session);
    // The document is returned too, so that a test can put it back later.
    return { shared, opened };
  }

  it('closes the shared folder that earlier set-ups opened to anyone, at the next check', async () => {
    const { shared, opened } = await openSharedFolder();
    // The fault: anyone could store a web page in the user's pod.
    expect(await anonymousPut(`${shared}page.html`)).toBeLessThan(300);
    // With the page gone, the PUT after the check is an attempt to create it, like this one.
    await deleteResource(`${shared}page.html`, ResourceContentType.any, pod.session);

    // No separate call closes the folder: the structure check does it along the way and still
    // answers complete.
    expect((await structure(pod.session))[0]).toBe(true);
    expect(await anonymousPut(`${shared}page.html`)).toBeGreaterThanOrEqual(400);
    expect((await fetch(shared)).status).toBe(200);
    expect(await checkPodInitialised(pod.user.webId, { session: bob })).toBe(true);
    // The owner keeps full control: it can still write, and change the document.
    await writePod('quilmora/diary.ttl', 'Kept words', pod);
    // False means there was nothing to tighten. After the open document is put back, the same call
    // answers true.
    await expect(tightenSharedFolderAcl(pod.user.webId, pod.session)).resolves.toBe(false);
    await expect(updateAclFileContent(`${shared}.acl`, opened, pod.session)).resolves.toBe('ok');
    await expect(tightenSharedFolderAcl(pod.user.webId, pod.session)).resolves.toBe(true);
  });

  // The last column is the expected answer. A refusal or a 500 still comes from a server, and the
  // document counts as there, so the set-up does not write over it; with no answer at all the
  // check itself fails.
  it.each<[string, Failure, boolean | 'fails']>([
    ['refused', 'forbidden', true],
    ['answered with a 500', 'server error', true],
    ['not answered', 'network error', 'fails'],
  ])(
    'counts the shared folder’s access document as there when its probe is %s',
    async (_, failure, complete) => {
      const acl = `${pod.user.podUrl}quilmora/shared/.acl`;
      const failing = failingSession(pod.session);
      failing.failWhen(failFirst((r) => r.url === acl, failure));
      const checked = structure(failing.session);
      if (complete === 'fails') await expect(checked).rejects.toThrow('fetch failed');
      else expect((await checked)[0]).toBe(complete);
      // One GET and nothing more: after a failed probe the document is neither read again nor
      // rewritten in the same check.
      expect(failing.requests.filter((r) => r.endsWith(acl))).toEqual([`GET ${acl}`]);
    },
  );

  it('keeps the check’s answer when closing the shared folder fails, and closes it at the next check', async () => {
    const { shared } = await openSharedFolder();
    const stored = async () =>
      new TextDecoder().decode(await getResource(`${shared}.acl`, pod.session));
    const failing = failingSession(pod.session);
    failing.failWhen(failFirst((r) => r.method === 'PUT', 'server error'));
    // The failed PUT does not change the answer, as the folder and its document are there either
    // way.
    expect((await structure(failing.session))[0]).toBe(true);
    expect(failing.requests).toContain(`PUT ${shared}.acl`);
    // `withoutPublicWrite` answers a changed document when there is public write access to remove,
    // and undefined when there is none. Here the folder is still open; after the next check it is
    // closed.
    expect(withoutPublicWrite(await stored(), `${shared}.acl`)).toBeDefined();

    expect((await structure(pod.session))[0]).toBe(true);
    expect(withoutPublicWrite(await stored(), `${shared}.acl`)).toBeUndefined();
  });

  it('refuses to set up a pod whose encryption folder is neither there nor to be created', async () => {
    const other = await freshPodOn(server);
    // Nothing is listed for creation and the pod is empty, so there is nowhere to put the keys.
    await expect(initPod(key, [], [], other)).rejects.toThrow(
      `Can not initialise POD without creating ${other.user.podUrl}quilmora/encryption/`,
    );
    // The refusal comes before anything is created: not even the app's folder exists.
    expect(await checkResourceStatus(`${other.user.podUrl}quilmora/`, false, other.session)).toBe(
      ResourceStatus.notExist,
    );

    // A stranger's probes of the empty pod are refused (403), which counts as present, and is
    // listed apart for every folder and file but the access-control documents.
    const [complete, , refused] = await structure({ ...other.session, fetch: bob.fetch });
    expect(complete).toBe(true);
    // The default structure has ten files, six of them access-control documents. That leaves four:
    // the public key, the permissions log and the two key files.
    expect(refused).toHaveLength(generateDefaultFolders(testAppFolder).length + 4);
    expect(refused.filter((url) => url.endsWith('.acl'))).toEqual([]);
  });
});

describe('setting up a pod that has keys when a probe does not answer', () => {
  type PodWithDiary = Awaited<ReturnType<typeof podWithDiary>>;

  /** A set-up pod with a diary that lacks its profile folder, as after an update of the app. */
  async function podWithDiary() {
    // Each call sets up a new pod, so a case that deletes or fails something does not affect the
    // next.
    const pod = await freshPod(testServer().baseUrl);
    const [, missing] = await structure(pod.session);
    await initPod(key, missing.folders, missing.files, pod);
    await writePod('quilmora/diary.ttl', 'Kept words', pod);
    const root = `${pod.user.podUrl}quilmora/`;
    const profile = `${root}profile/`;
    await deleteResource(`${profile}.acl`, ResourceContentType.turtleText, pod.session);
    await deleteResource(profile, ResourceContentType.directory, pod.session);
    const urls = {
      encryptionFolder: `${root}encryption/`,
      encKeys: `${root}encryption/enc-keys.ttl`,
      indKeys: `${root}encryption/ind-keys.ttl`,
      profile,
    };
    // Answers the texts of the two key files in a fixed order, `enc-keys.ttl` first, with `none`
    // for one that is not there. Comparing two such answers shows whether a set-up touched the
    // keys.
    const keyFiles = () =>
      Promise.all(
        [urls.encKeys, urls.indKeys].map(async (url) =>
          (await pod.session.fetch(url)).status === 404
            ? 'none'
            : new TextDecoder().decode(await getResource(url, pod.session)),
        ),
      );
    return { pod, urls, keyFiles, missing: (await structure(pod.session))[1] };
  }

  /** Set-up on another device whose requests can fail; answers what it sent. */
  async function setUpElsewhere(
    pod: PodWithDiary,
    failWhen: (urls: PodWithDiary['urls']) => FailureRule | undefined,
  ) {
    // Signs in as the same user but starts with empty stores, so this device must learn from the
    // pod whether keys exist.
    const device = failingSession(pod.pod.session);
    const context = {
      session: device.session,
      keys: new KeyManager({ session: device.session, store: memoryStorage() }),
      storage: memoryStorage(),
    };
    // Set before `initPod` sends its first request, so that its first matching probe is the one
    // that fails.
    device.failWhen(failWhen(pod.urls));
    // A failure becomes a value, so the caller can look at the error and the requests together;
    // undefined means the set-up succeeded.
    const outcome = await initPod(key, pod.missing.folders, pod.missing.files, context).then(
      () => undefined,
      (error: unknown) => error,
    );
    return { outcome, requests: device.requests };
  }

  async function diaryOpens(pod: PodWithDiary['pod']) {
    // A new manager with an empty store has to take everything from the pod, so the diary opens
    // only if the key files there still fit the security key.
    const keys = new KeyManager({ session: pod.session, store: memoryStorage() });
    await keys.setSecurityKey(key);
    expect(await readPod('quilmora/diary.ttl', { session: pod.session, keys })).toBe('Kept words');
  }

  const probes = [
    ['the encryption folder', 'encryptionFolder'],
    ['the key file', 'encKeys'],
  ] as const;
  // The function builds the expected message from the probed URL. Without an answer the error is
  // that of `fetch` itself and names no URL.
  const failures: ReadonlyArray<readonly [string, Failure, (url: string) => string]> = [
    ['a 500', 'server error', (url) => `Unable to determine if "${url}" exists, initPod() aborted`],
    [
      'a 403',
      'forbidden',
      (url) => `AccessForbiddenException: Access to "${url}" is forbidden, initPod() aborted`,
    ],
    ['no answer', 'network error', () => 'TypeError: fetch failed'],
  ];
  // Two probes with three failures each give six cases.
  it.each(
    probes.flatMap(([what, which]) =>
      failures.map(
        ([answer, failure, message]) => [what, answer, which, failure, message] as const,
      ),
    ),
  )(
    'stops when the probe of %s gets %s, and writes nothing',
    async (_, _answer, which, failure, message) => {
      const pod = await podWithDiary();
      const before = await pod.keyFiles();
      const { outcome, requests } = await setUpElsewhere(pod, (urls) =>
        failFirst((r) => r.method === 'GET' && r.url === urls[which], failure),
      );
      expect(String(outcome)).toContain(message(pod.urls[which]));
      // Whatever is not a GET would be a write, so the set-up stops before creating even the
      // missing profile folder.
      expect(requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
      expect(await pod.keyFiles()).toEqual(before);
      expect(await checkResourceStatus(pod.urls.profile, false, pod.pod.session)).toBe(
        ResourceStatus.notExist,
      );
      await diaryOpens(pod.pod);
    },
  );

  it('does not make new keys over individual keys whose key file is missing', async () => {
    const pod = await podWithDiary();
    const indKeys = (await pod.keyFiles())[1];
    // The individual keys are now left without the key file they depend on. A set-up that took
    // this for a fresh pod would make new keys, and the diary could not be opened again.
    await deleteResource(pod.urls.encKeys, ResourceContentType.turtleText, pod.pod.session);
    const missing = await setUpElsewhere(pod, () => undefined);
    expect(String(missing.outcome)).toBe(
      `Error: Can not initialise POD: ${pod.urls.indKeys} holds individual keys but ${pod.urls.encKeys} is missing, and new keys would make them unreadable`,
    );
    expect(missing.requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
    expect(await pod.keyFiles()).toEqual(['none', indKeys]);

    // The same pod, but now it cannot be told whether individual keys exist. That must stop the
    // set-up as well, since treating it as "none" would lead to new keys.
    const failed = await setUpElsewhere(pod, (urls) =>
      failFirst((r) => r.url === urls.indKeys, 'server error'),
    );
    expect(String(failed.outcome)).toContain(
      `Unable to determine if "${pod.urls.indKeys}" exists, initPod() aborted`,
    );
    expect(await pod.keyFiles()).toEqual(['none', indKeys]);
  });
});

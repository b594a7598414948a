/*
 * Runs pod set-up against test servers, then sends raw HTTP requests to see what the
 * access-control documents really allow. Requests go out in three roles: the owner's session, a
 * second signed-in user, and plain `fetch` with no credentials. The tests mostly build a pod of
 * their own, change its grants where needed, and compare response statuses. Checks that access was
 * open come before checks that it is closed, because a refusal only means something once the grant
 * it overrides is known to work.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../../../test/support/accounts';
import { failingSession } from '../../../test/support/failingFetch';
import { testServer } from '../../../test/support/server';
import { testServers } from '../../../test/support/servers';
import {
  freshPodOn,
  memoryStorage,
  podSessionOf,
  podSessionOn,
  setUpPod,
  type TestPod,
  testAppFolder,
} from '../../../test/support/podContext';
import { AccessMode } from '../acl/accessModes';
import { buildAclTurtle } from '../acl/genAcl';
import { writePod } from '../files/writePod';
import { KeyManager } from '../keys/keyManager';
import type { PodSession } from '../resources/podSession';
import { deleteResource, getResource, updateAclFileContent } from '../resources/resourceOps';
import { ResourceContentType } from '../resources/resourceTypes';
import { generateDefaultFiles, generateDefaultFolders } from '../paths/defaultStructure';
import { initPod } from './initPod';
import { checkPodStructure } from './structureTest';

const key = 'correct horse battery staple';
const page = '<script>alert(1)</script>';
const insert = 'INSERT DATA { <#x> <urn:x:says> "hello" . }';

/** Writes that would store something at or under `url`: a folder's, or an existing file's. */
function writesInto(url: string): Array<[string, string, RequestInit]> {
  const putPage: RequestInit = {
    method: 'PUT',
    headers: { 'Content-Type': 'text/html' },
    body: page,
  };
  const patch: RequestInit = {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/sparql-update' },
    body: insert,
  };
  // The trailing slash alone decides the kind: a folder URL must end with one, or it gets only the
  // two file writes.
  if (!url.endsWith('/'))
    return [
      ['PUT over', url, putPage],
      ['PATCH of', url, patch],
    ];
  // Covers different ways to create something in a folder: POST lets the server place the child,
  // while PUT and PATCH name a child that need not exist yet. The `a/b/` case also needs folders
  // in between, so a grant on a parent could let it through.
  return [
    [
      'POST of a page into',
      url,
      { method: 'POST', headers: { 'Content-Type': 'text/html' }, body: page },
    ],
    [
      'POST of a new folder into',
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'text/turtle',
          Link: '<http://www.w3.org/ns/ldp#BasicContainer>; rel="type"',
          Slug: 'nested',
        },
      },
    ],
    ['PUT of a page into', `${url}page.html`, putPage],
    ['PUT into new nested folders of', `${url}a/b/page.html`, putPage],
    ['PATCH of a new document in', `${url}new.ttl`, patch],
  ];
}

/** Each write of `writer` that was not refused, with its status. */
async function acceptedWrites(writer: typeof fetch, urls: readonly string[]): Promise<string[]> {
  const answers = await Promise.all(
    urls.flatMap(writesInto).map(async ([what, url, init]) => {
      const response = await writer(url, init);
      // The body is never read, so it is cancelled to release the connection.
      await response.body?.cancel();
      return { what: `${what} ${url}`, status: response.status };
    }),
  );
  // Only 401 (no credentials) and 403 (known user, no right) count as refusals. A 404, 405 or 500
  // stays in the list as well, so a request that failed for some other reason cannot pass for a
  // denied one.
  return answers
    .filter(({ status }) => status !== 401 && status !== 403)
    .map(({ what, status }) => `${what}: ${status}`);
}

/** The owner lets `reader` read the whole pod, as a user sharing everything would. */
async function shareWholePod(pod: TestPod, reader: string): Promise<void> {
  const aclUrl = `${pod.user.podUrl}.acl`;
  // The grant is appended to the current text, so the owner's own grants stay in the document that
  // is sent back.
  const current = new TextDecoder().decode(await getResource(aclUrl, pod.session));
  // `<./>` resolves against the document's own URL, so it means the pod root. `acl:default` hands
  // the grant down to resources below that have no access-control document of their own or nearer,
  // which is how it could reach the app folder.
  const grant = `
<#wholePodReader> a <http://www.w3.org/ns/auth/acl#Authorization> ;
  <http://www.w3.org/ns/auth/acl#agent> <${reader}> ;
  <http://www.w3.org/ns/auth/acl#accessTo> <./> ;
  <http://www.w3.org/ns/auth/acl#default> <./> ;
  <http://www.w3.org/ns/auth/acl#mode> <http://www.w3.org/ns/auth/acl#Read> .
`;
  expect(await updateAclFileContent(aclUrl, current + grant, pod.session)).toBe('ok');
}

const status = async (read: typeof fetch, url: string): Promise<number> => {
  const response = await read(url);
  await response.body?.cancel();
  return response.status;
};

describe.each(testServers())('who may use the app folder on the $name', (server) => {
  let bob: PodSession;
  // One session of the second user serves all tests of a server; the pods are made per test.
  beforeAll(async () => {
    bob = await podSessionOn(server, server.bob);
  });

  /** A set-up pod with a diary; its app folder's URL, folders and stored files. */
  async function setUpWithDiary() {
    const pod = await freshPodOn(server);
    await setUpPod(pod, key);
    await writePod('quilmora/diary.ttl', 'Kept words', pod);
    const root = pod.user.podUrl;
    const app = `${root}quilmora/`;
    // The folder made by writing the diary is not among the default ones, so it is added by hand,
    // as is the diary to the files.
    const folders = [
      ...generateDefaultFolders(testAppFolder).map((folder) => `${root}${folder}/`),
      `${app}data/quilmora/`,
    ];
    const files = [
      ...[...generateDefaultFiles(testAppFolder)].flatMap(([folder, names]) =>
        names.filter((n) => !n.endsWith('.acl')).map((n) => `${root}${folder}/${n}`),
      ),
      `${app}data/quilmora/diary.ttl`,
    ];
    return { pod, app, folders, files };
  }

  it('refuses every write of anyone and of another user into the app folder', async () => {
    const { folders, files } = await setUpWithDiary();
    const targets = [...folders, ...files];
    expect(await acceptedWrites(fetch, targets)).toEqual([]);
    expect(await acceptedWrites(bob.fetch, targets)).toEqual([]);
  });

  it('keeps the keys from a user who may read the whole pod, and the public parts public', async () => {
    const { pod, app } = await setUpWithDiary();
    await shareWholePod(pod, server.bob.webId);
    // Proves that the root grant took effect; without this the 403s below could come from a share
    // that never worked.
    expect(await status(bob.fetch, pod.user.podUrl)).toBe(200);
    for (const path of [
      'encryption/enc-keys.ttl',
      'encryption/ind-keys.ttl',
      'encryption/',
      'logs/permissions-log.ttl',
      'data/quilmora/diary.ttl',
      '',
    ]) {
      expect(await status(bob.fetch, `${app}${path}`), path).toBe(403);
    }
    for (const path of ['shared/', 'sharing/public-key.ttl']) {
      expect(await status(fetch, `${app}${path}`), path).toBe(200);
      expect(await status(bob.fetch, `${app}${path}`), path).toBe(200);
    }
  });

  it('sets the app folder’s own document up before any key is written', async () => {
    const pod = await freshPodOn(server);
    const device = failingSession(pod.session);
    const store = memoryStorage();
    // The key manager gets the recording session too, so key writes and access-control writes land
    // in one ordered list.
    await setUpPod({
      user: pod.user,
      session: device.session,
      storage: store,
      keys: new KeyManager({ session: device.session, store }),
    });
    const writes = device.requests.filter((r) => !/^(GET|HEAD) /.test(r));
    const app = `${pod.user.podUrl}quilmora/`;
    // Matching on `.ttl` skips the creation of the folder itself and any `.acl` in it.
    const keyWrite = writes.findIndex((r) => r.includes(`${app}encryption/`) && r.endsWith('.ttl'));
    // Fails both for -1, no key write found, and for 0, nothing written before it.
    expect(keyWrite).toBeGreaterThan(0);
    expect(writes.slice(0, keyWrite)).toContain(`PUT ${app}.acl`);
  });

  it('tightens a pod set up by earlier versions through the update wizard', async () => {
    const { pod, app, folders, files } = await setUpWithDiary();
    const opened = [
      ['notifications/', [AccessMode.append]],
      ['logs/permissions-log.ttl', [AccessMode.append]],
      ['shared/', [AccessMode.read, AccessMode.write]],
    ] as const;
    for (const [path, modes] of opened) {
      const text = await buildAclTurtle(`${app}${path}`, {
        isFile: !path.endsWith('/'),
        publicAccess: new Set(modes),
        session: pod.session,
      });
      expect(await updateAclFileContent(`${app}${path}.acl`, text, pod.session)).toBe('ok');
    }
    // With its own document gone, the app folder falls back to the pod root's grants, so the share
    // that follows reaches the key files.
    await deleteResource(`${app}.acl`, ResourceContentType.turtleText, pod.session);
    await shareWholePod(pod, server.bob.webId);
    // The faults of those versions: anyone stores files, the pod's reader reads the keys.
    const notification = await fetch(`${app}notifications/`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/html' },
      body: page,
    });
    expect(notification.status).toBe(201);
    expect(await status(bob.fetch, `${app}encryption/enc-keys.ttl`)).toBe(200);

    // Empty stores stand for a device that remembers neither key nor set-up flag, while the pod
    // already has its keys.
    const device = {
      session: pod.session,
      keys: new KeyManager({ session: pod.session, store: memoryStorage() }),
      storage: memoryStorage(),
    };
    const structure = () =>
      checkPodStructure(
        generateDefaultFolders(testAppFolder),
        generateDefaultFiles(testAppFolder),
        {
          session: pod.session,
        },
      );
    // This call also changes the pod: while probing, it takes the public's write grants off the
    // three documents opened above. They still exist, so only the deleted `.acl` is reported
    // missing.
    const [complete, missing] = await structure();
    expect([complete, missing.files]).toEqual([false, [`${app}.acl`]]);
    // The list holds one file, so just that document is written; the key files are found, so the
    // typed key is verified and no new keys are made.
    await initPod(key, missing.folders, missing.files, device);

    expect((await structure())[0]).toBe(true);
    const targets = [...folders, ...files];
    expect(await acceptedWrites(fetch, targets)).toEqual([]);
    expect(await acceptedWrites(bob.fetch, targets)).toEqual([]);
    // The root share is still in place here, so these 403s come from the restored app folder
    // document.
    for (const path of ['encryption/enc-keys.ttl', 'encryption/ind-keys.ttl']) {
      expect(await status(bob.fetch, `${app}${path}`), path).toBe(403);
    }
    // Tightening removes the public's Write but must leave Read on the shared folder.
    expect(await status(fetch, `${app}shared/`)).toBe(200);
  });
});

// Public Read is granted by comparing the full URL of the shared folder's document; a looser match
// on "shared" would hit every path in this pod.
it('gives the public nothing more in a pod whose own path holds a folder named "shared"', async () => {
  const { baseUrl } = testServer();
  const user = await createUser(baseUrl, 'shared');
  const session = await podSessionOf(baseUrl, user);
  const storage = memoryStorage();
  await setUpPod(
    { user, session, storage, keys: new KeyManager({ session, store: storage }) },
    key,
  );
  const app = `${user.podUrl}quilmora/`;
  for (const path of ['encryption/enc-keys.ttl', 'profile/', 'logs/permissions-log.ttl']) {
    // Plain `fetch` carries no credentials, hence 401 where a signed-in user would get 403.
    expect(await status(fetch, `${app}${path}`), path).toBe(401);
  }
  expect(await status(fetch, `${app}shared/`)).toBe(200);
});

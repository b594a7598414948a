/*
 * Checks how pod-relative paths become resource URLs and how URLs are turned back into paths and
 * owners. It covers two layouts: a pod under the first path segment, and a pod at the server root
 * that only the owner's profile reveals. Sessions come from `sessionOf`, which answers profile
 * reads from the `profiles` table. The asynchronous functions read the profile before they build a
 * URL; the synchronous ones use what the given `servers` already know, which for `unread` is
 * nothing, so they fall back to the first path segment.
 */
import { describe, expect, it } from 'vitest';
import type { PodSession } from '../resources/podSession';
import { ServerFacts } from '../resources/serverFacts';
import { AppFolderName, appInfo, canonicalName } from './appFolder';
import { keyFilePath, individualKeyFilePath, permissionsLogPath } from './fixedPaths';
import {
  dirUrlIn,
  extractResourcePathFromUrl,
  fileUrlIn,
  generateResourceUrlFromPath,
  generateWebIdFromResourceUrl,
  getFolderUrl,
  getFileUrl,
  uniqueResourceUrl,
  normalizeFilePath,
  PathType,
} from './podUrls';
import { sessionWith, testAppFolder } from '../../../test/support/podContext';

const alice = 'https://host/alice/profile/card#me';
// A server with the pod at its root, as the Node Solid Server's single-user mode has it.
const rootOwner = 'https://root.example/profile/card#me';
const profiles: Record<string, string> = {
  'https://host/alice/profile/card': '<#me> a <http://xmlns.com/foaf/0.1/Person> .',
  'https://root.example/profile/card': '<#me> <http://www.w3.org/ns/pim/space#storage> </> .',
};
// Only profiles are read: every other request is a fault of the code under test.
const sessionOf = (webId: string | undefined): PodSession => ({
  ...sessionWith({ webId: webId ?? '' }, (input) => {
    // A fetch may be handed a `Request`, a string or a `URL`; all three are reduced to the text
    // used as the table's key.
    const url = input instanceof Request ? input.url : String(input);
    const profile = profiles[url];
    return Promise.resolve(
      profile === undefined ? new Response('', { status: 404 }) : new Response(profile),
    );
  }),
  // Overrides the WebID of the support session, where a missing one had to be given as an empty
  // string. Here `undefined` stays `undefined`, which is what marks a signed-out user.
  getWebId: () => Promise.resolve(webId),
  isUserLoggedIn: () => Promise.resolve(webId !== undefined),
});
// What a fresh run knows of the servers: no pod root read yet.
const unread = { servers: new ServerFacts() };

describe('app folder', () => {
  // A run of whitespace gives a single "_", whether it is two spaces or a space, a tab and a
  // space; whitespace at the ends is dropped before that.
  it.each([
    ['Quilmora  Notes', 'quilmora_notes'],
    ['  My Diary \t App ', 'my_diary_app'],
  ])('canonical name of %j is %j', (name, expected) => {
    expect(canonicalName(name)).toBe(expected);
  });

  it('uses the canonical app name for an empty folder name', () => {
    expect(appInfo().canonicalName).toBe(canonicalName(appInfo().name));
    const folder = new AppFolderName();
    expect(folder.name).toBe(appInfo().canonicalName);
    folder.set('quilmora');
    expect(folder.name).toBe('quilmora');
    // An empty name goes back to the app's canonical name and does not keep the `quilmora` set
    // just before.
    folder.set('');
    expect(folder.name).toBe(appInfo().canonicalName);
    expect(keyFilePath(testAppFolder)).toBe('quilmora/encryption/enc-keys.ttl');
    expect(individualKeyFilePath(testAppFolder)).toBe('quilmora/encryption/ind-keys.ttl');
    expect(permissionsLogPath(testAppFolder)).toBe('quilmora/logs/permissions-log.ttl');
  });
});

describe('resource URLs', () => {
  // The columns are WebID, path, file URL and folder URL. Paths are appended as they are: `/lead`
  // after a root ending in "/" gives a double slash. The folder form adds a "/" only where none is
  // present, so `quilmora/data/` is the same in both columns.
  it.each([
    [
      alice,
      'quilmora/data',
      'https://host/alice/quilmora/data',
      'https://host/alice/quilmora/data/',
    ],
    [
      alice,
      'quilmora/data/',
      'https://host/alice/quilmora/data/',
      'https://host/alice/quilmora/data/',
    ],
    [
      'http://localhost:3000/bob/profile/card#me',
      'x.ttl',
      'http://localhost:3000/bob/x.ttl',
      'http://localhost:3000/bob/x.ttl/',
    ],
    [alice, '/lead', 'https://host/alice//lead', 'https://host/alice//lead/'],
  ])('%s + %j', (webId, path, file, dir) => {
    expect(fileUrlIn(webId, path, unread)).toBe(file);
    expect(dirUrlIn(webId, path, unread)).toBe(dir);
  });

  it('takes the signed-in WebID unless one is given, and fails on bad WebIDs', async () => {
    await expect(getFileUrl('a.ttl', { session: sessionOf(alice) })).resolves.toBe(
      'https://host/alice/a.ttl',
    );
    // A WebID given in the options wins over the session's user.
    await expect(
      getFolderUrl('d', { webId: 'https://other/bob/card', session: sessionOf(alice) }),
    ).resolves.toBe('https://other/bob/d/');
    await expect(getFileUrl('a.ttl', { session: sessionOf(undefined) })).rejects.toThrow(
      'WebID is null',
    );
    // `fileUrlIn` is synchronous and throws directly, so the call is wrapped in a function. The
    // second WebID below does parse, but has no path segment from which a pod root could be
    // derived.
    expect(() => fileUrlIn('not a uri', 'a', unread)).toThrow('WebID is null');
    expect(() => fileUrlIn('https://host/', 'a', unread)).toThrow('Invalide WebID (https://host/)');
  });

  // With no pod root known, the first segment (`alice`) is taken as the pod and dropped. Empty
  // segments are dropped too, so a folder URL with or without its final "/" gives the same path,
  // and the pod root itself gives an empty path as a file but "/" as a folder.
  it.each([
    ['https://host/alice/quilmora/data/x.ttl', true, 'quilmora/data/x.ttl'],
    ['https://host/alice/quilmora/data/', false, 'quilmora/data/'],
    ['https://host/alice/quilmora/data', false, 'quilmora/data/'],
    ['https://host/alice/', true, ''],
    ['https://host/alice/', false, '/'],
    ['https://host/alice/my%20notes.ttl', true, 'my notes.ttl'],
  ])('pod-relative path of %s (file %s) is %j', (url, isFile, path) => {
    expect(extractResourcePathFromUrl(url, { ...unread, isFile })).toBe(path);
  });

  it('finds the owner and the unique id', async () => {
    expect(generateWebIdFromResourceUrl('http://localhost:3000/bob/quilmora/x.ttl', unread)).toBe(
      'http://localhost:3000/bob/profile/card#me',
    );
    // Without a first path segment there is no pod to name an owner for.
    expect(() => generateWebIdFromResourceUrl('https://host/', unread)).toThrow();
    // SHA-256("abc"), FIPS 180-4 example.
    await expect(uniqueResourceUrl('a', 'bc')).resolves.toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('places a path in the data folder once', () => {
    // Backslashes are converted before the prefix is compared. `quilmora/diary.ttl` does not start
    // with `quilmora/data`, so the data folder is put in front even though the path begins with
    // the app's name.
    expect(normalizeFilePath('quilmora\\diary.ttl', testAppFolder)).toBe(
      'quilmora/data/quilmora/diary.ttl',
    );
    expect(normalizeFilePath('quilmora/data/x.ttl', testAppFolder)).toBe('quilmora/data/x.ttl');
  });
});

describe('generateResourceUrlFromPath', () => {
  const session = sessionOf(alice);

  // An absolute URL is returned unchanged and needs only to lie in the user's pod, so
  // `other/x.ttl` passes although it is outside the app's folder.
  it.each([
    [
      PathType.relativeToData,
      'quilmora/diary.ttl',
      'https://host/alice/quilmora/data/quilmora/diary.ttl',
    ],
    [
      PathType.relativeToApp,
      'encryption/enc-keys.ttl',
      'https://host/alice/quilmora/encryption/enc-keys.ttl',
    ],
    [
      PathType.relativeToPod,
      'quilmora/logs/permissions-log.ttl',
      'https://host/alice/quilmora/logs/permissions-log.ttl',
    ],
    [PathType.absoluteUrl, 'https://host/alice/other/x.ttl', 'https://host/alice/other/x.ttl'],
  ])('%s %s', async (type, path, url) => {
    await expect(generateResourceUrlFromPath(type, path, { session })).resolves.toBe(url);
  });

  it.each([
    [PathType.relativeToData, '../encryption/enc-keys.ttl'],
    [PathType.relativeToData, 'a/../../x.ttl'],
    [PathType.relativeToData, '%2e%2e/x.ttl'],
    [PathType.relativeToData, 'a/%2E%2e/x.ttl'],
    [PathType.relativeToData, '..\\x.ttl'],
    [PathType.relativeToData, 'a%2f..%2fx.ttl'],
    [PathType.relativeToData, './x.ttl'],
    [PathType.relativeToData, 'x.ttl?a=1'],
    [PathType.relativeToData, 'x.ttl#frag'],
    [PathType.relativeToApp, 'data/../encryption/enc-keys.ttl'],
    [PathType.relativeToPod, '../bob/x.ttl'],
    [PathType.absoluteUrl, 'https://evil.example/alice/x.ttl'],
    [PathType.absoluteUrl, 'https://host/bob/x.ttl'],
    [PathType.absoluteUrl, 'https://host/alice/../bob/x.ttl'],
    [PathType.absoluteUrl, 'https://host/alice/%2e%2e/bob/x.ttl'],
    [PathType.absoluteUrl, 'not a url'],
    [PathType.absoluteUrl, 'https://host/alicex/x.ttl'],
  ])('refuses %s %j, which would leave its folder', async (type, path) => {
    await expect(generateResourceUrlFromPath(type, path, { session })).rejects.toThrow(
      `Unsafe resource path "${path}"`,
    );
  });
});

describe('a pod at the server root, named by the profile', () => {
  const session = sessionOf(rootOwner);

  // The order matters: the first call reads the profile and records the storage in
  // `session.servers`. The synchronous calls further down depend on that record and would
  // otherwise use the first-segment rule.
  it('places files under the storage and reads paths and owners back from it', async () => {
    await expect(
      generateResourceUrlFromPath(PathType.relativeToData, 'quilmora/diary.ttl', { session }),
    ).resolves.toBe('https://root.example/quilmora/data/quilmora/diary.ttl');
    await expect(getFolderUrl('quilmora/shared', { session })).resolves.toBe(
      'https://root.example/quilmora/shared/',
    );
    expect(fileUrlIn(rootOwner, keyFilePath(testAppFolder), session)).toBe(
      'https://root.example/quilmora/encryption/enc-keys.ttl',
    );
    // The known root has no path segments, so none are removed and `quilmora` stays part of the
    // path.
    expect(extractResourcePathFromUrl('https://root.example/quilmora/data/x.ttl', session)).toBe(
      'quilmora/data/x.ttl',
    );
    expect(
      extractResourcePathFromUrl('https://root.example/quilmora/data', {
        servers: session.servers,
        isFile: false,
      }),
    ).toBe('quilmora/data/');
    expect(generateWebIdFromResourceUrl('https://root.example/quilmora/data/x.ttl', session)).toBe(
      rootOwner,
    );
    // The root's path is "/", so any path on this origin counts as inside the pod.
    await expect(
      generateResourceUrlFromPath(PathType.absoluteUrl, 'https://root.example/other/x.ttl', {
        session,
      }),
    ).resolves.toBe('https://root.example/other/x.ttl');
  });
});

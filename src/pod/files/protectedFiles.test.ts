/*
 * Checks three lookups that need no server: which URLs count as the pod layer's own files, which
 * folders and files a new pod gets by default, and which media type a name stands for. The first
 * two depend on the app folder's name, so the protection tests also run with another folder.
 */
import { describe, expect, it } from 'vitest';
import { generateDefaultFiles, generateDefaultFolders } from '../paths/defaultStructure';
import { ServerFacts } from '../resources/serverFacts';
import { mediaTypeOf } from '../resources/mediaTypes';
import { isFileProtected } from './protectedFiles';
import { testAppFolder } from '../../../test/support/podContext';

const pod = 'https://host/alice/';
const servers = new ServerFacts();
/**
 * `servers` is used to turn the URL into a pod-relative path, `appFolder` to build the set that
 * path is looked up in.
 */
const inApp = { servers, appFolder: testAppFolder };

describe('protected files', () => {
  // The set holds seven files, the same names with `.acl`, and the `.acl` of each default folder.
  // So `quilmora/data/.acl` is protected, although the default files below do not list it.
  it.each([
    'quilmora/encryption/enc-keys.ttl',
    'quilmora/encryption/ind-keys.ttl',
    'quilmora/encryption/ind-keys.ttl.acl',
    'quilmora/sharing/public-key.ttl',
    'quilmora/sharing/public-key.ttl.acl',
    'quilmora/sharing/public-ind-keys.ttl',
    'quilmora/sharing/auth-user-ind-keys.ttl',
    'quilmora/shared/shared-keys.ttl',
    'quilmora/logs/permissions-log.ttl',
    'quilmora/logs/permissions-log.ttl.acl',
    'quilmora/.acl',
    'quilmora/data/.acl',
    'quilmora/profile/.acl',
    // The server decodes unreserved characters, so an encoded name is the same file.
    'quilmora/encryption/enc%2Dkeys.ttl',
  ])('%s is protected', (path) => {
    expect(isFileProtected(pod + path, inApp)).toBe(true);
  });

  // Only whole paths match, and case counts: the capital in `Quilmora` is enough to miss, and
  // `other.ttl` is not covered by lying in the encryption folder.
  it.each([
    'quilmora/data/quilmora/diary.ttl',
    'quilmora/data/quilmora/diary.ttl.acl',
    'Quilmora/encryption/enc-keys.ttl',
    'quilmora/encryption/other.ttl',
  ])('%s is not protected', (path) => {
    expect(isFileProtected(pod + path, inApp)).toBe(false);
  });

  it('follows the app folder name', () => {
    const inOther = { servers, appFolder: { name: 'other' } };
    expect(isFileProtected(`${pod}other/encryption/enc-keys.ttl`, inOther)).toBe(true);
    // With the app folder named `other`, the key file under `quilmora` is an ordinary file.
    expect(isFileProtected(`${pod}quilmora/encryption/enc-keys.ttl`, inOther)).toBe(false);
  });
});

describe('default structure', () => {
  // The order is part of the check: a folder made before its parent would have nowhere to go.
  it('lists eight folders, parents first, and ten files', () => {
    expect(generateDefaultFolders(testAppFolder)).toEqual([
      'quilmora',
      'quilmora/sharing',
      'quilmora/shared',
      'quilmora/data',
      'quilmora/encryption',
      'quilmora/logs',
      'quilmora/notifications',
      'quilmora/profile',
    ]);
    // Joins each folder to its file names, in the order the folders are iterated, which differs
    // from the list above: logs come before shared.
    expect(
      [...generateDefaultFiles(testAppFolder)].flatMap(([folder, names]) =>
        names.map((n) => `${folder}/${n}`),
      ),
    ).toEqual([
      'quilmora/.acl',
      'quilmora/sharing/public-key.ttl',
      'quilmora/sharing/public-key.ttl.acl',
      'quilmora/logs/permissions-log.ttl',
      'quilmora/logs/permissions-log.ttl.acl',
      'quilmora/shared/.acl',
      'quilmora/encryption/enc-keys.ttl',
      'quilmora/encryption/ind-keys.ttl',
      'quilmora/notifications/.acl',
      'quilmora/profile/.acl',
    ]);
  });
});

describe('media types', () => {
  // Case is ignored, as `x.JSON` shows, and a dot in a folder name is no extension, so `readme`
  // under `a.ttl` has no type. An unknown ending gives undefined, not the binary type that `.pdf`
  // or `.png` get.
  it.each([
    ['https://h/a/diary.ttl', 'text/turtle'],
    ['https://h/a/diary.ttl.acl', 'text/turtle'],
    ['x.JSON', 'application/json'],
    ['notes.md', 'text/markdown'],
    ['notes.org', 'text/plain'],
    ['notes.txt', 'text/plain'],
    ['d.pdf', 'application/octet-stream'],
    ['p.png', 'application/octet-stream'],
    ['p.jpg', 'application/octet-stream'],
    ['p.jpeg', 'application/octet-stream'],
    ['b.bin', 'application/octet-stream'],
    ['notes.xyz', undefined],
    ['README', undefined],
    ['https://h/a.ttl/readme', undefined],
  ])('%s is %s', (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});

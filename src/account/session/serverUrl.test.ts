/*
 * Table-driven checks of the pure text rules behind signing in: comparing origins, building the
 * registration address, telling a pod update from a first set-up, and naming the app. Rows go
 * straight into the helpers, with no pod, screen or network involved.
 */
import { describe, expect, it } from 'vitest';
import { currentAppName, isPodUpdateMode } from './loginActions';
import { registerPageUrl, sameOrigin } from './serverUrl';

describe('server texts', () => {
  // The last row expects undefined rather than false, because performLogin drops the current
  // session only on a strict false; unreadable server text must not count as another server.
  it.each([
    ['https://pod.example/alice/profile/card#me', 'https://pod.example', true],
    ['https://pod.example/alice/profile/card#me', 'pod.example', true],
    ['http://localhost:3000/alice/profile/card#me', 'localhost:3000', true],
    ['http://127.0.0.1:3000/a', '127.0.0.1:3000/', true],
    ['https://pod.example/a', 'https://other.example', false],
    ['https://pod.example/a', 'http://pod.example', false],
    ['https://pod.example/a', 'https://pod.example:8443', false],
    ['https://pod.example/a', 'not a url at all', undefined],
  ])('%s and %s: same origin %s', (webId, server, expected) => {
    expect(sameOrigin(webId, server)).toBe(expected);
  });

  it.each([
    ['http://localhost:3000/', true, 'http://localhost:3000/.account/login/password/register/'],
    ['solidweb.org', false, 'https://solidweb.org/'],
    [
      'https://pod.example/alice/profile/card#me',
      true,
      'https://pod.example/.account/login/password/register/',
    ],
  ])('registers on %s (community server %s) at %s', (server, css, url) => {
    expect(registerPageUrl(server, css)).toBe(url);
  });
});

describe('login completion rules', () => {
  const structure = (fileNames: string[]) => ({
    complete: false,
    missing: { folders: [], folderNames: [], files: [], fileNames },
    refused: [],
  });

  // The key file's name decides: ['enc-keys.ttl', '.acl'] includes it, giving false, while
  // ['.acl'] does not, giving true. A complete structure is false before any name is compared.
  it.each([
    ['the key file is missing: first set-up', structure(['enc-keys.ttl', '.acl']), false],
    ['only other files are missing: update', structure(['.acl']), true],
    ['nothing is missing', { ...structure([]), complete: true }, false],
  ])('%s', (_name, result, update) => {
    expect(isPodUpdateMode(result, 'enc-keys.ttl')).toBe(update);
  });

  // Only a trailing "pod" is recased: "notepod" becomes "Notepod", then "Note" plus "Pod";
  // "podcast" merely gains its capital.
  it.each([
    ['', 'the App'],
    ['quilmora', 'Quilmora'],
    ['notepod', 'NotePod'],
    ['podcast', 'Podcast'],
  ])('names the app %j as %j', (name, shown) => {
    expect(currentAppName(name)).toBe(shown);
  });
});

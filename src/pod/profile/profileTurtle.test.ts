/*
 * Checks the Turtle written for the name and picture by reading it back, then runs the notifier
 * and the device cache on in-memory storage, so no pod is needed. Hand-written Turtle covers input
 * that the writers don't produce. In the main cache case the steps share one storage and one
 * cache, so each expectation rests on the writes before it and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, StoragePreferences } from '@/platform/preferences';
import { captureLogs } from '@/platform/logger';
import { ProfileCache } from './profileCache';
import { ProfileNotifier, ProfilePrivacy } from './profileNotifier';
import {
  avatarTurtle,
  displayNameTurtle,
  extractAvatarBytes,
  extractDisplayName,
  isPictureBytes,
} from './profileTurtle';

const webId = 'https://host/alice/profile/card#me';
/**
 * The eight PNG signature bytes plus three arbitrary ones: `isPictureBytes` compares only the
 * start, so no decodable image is needed.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('profile files', () => {
  it('write the name twice as plain literals and read it back', () => {
    // The name holds a quote, a backslash and a newline, each of which would break or change a
    // Turtle literal if left unescaped.
    const text = displayNameTurtle(webId, 'Ana "Lu" \\ Lima\n2');
    expect(text).toBe(
      '@prefix foaf: <http://xmlns.com/foaf/0.1/> .\n@prefix vcard: <http://www.w3.org/2006/vcard/ns#> .\n\n' +
        `<${webId}>\n    foaf:name "Ana \\"Lu\\" \\\\ Lima\\n2" ;\n    vcard:fn "Ana \\"Lu\\" \\\\ Lima\\n2" .\n`,
    );
    expect(extractDisplayName(text)).toBe('Ana "Lu" \\ Lima\n2');
    // Without a WebID the subject falls back to `#me`. The quotes keep 42 a string; bare, Turtle
    // would read it as an integer.
    expect(displayNameTurtle(undefined, '42')).toContain('<#me>\n    foaf:name "42" ;');
    expect(extractDisplayName(displayNameTurtle(undefined, '42'))).toBe('42');
  });

  // The predicate is the outer loop of the search, so `foaf:name` of the later `#b` beats
  // `vcard:fn` of the earlier `#a`.
  it.each([
    ['only vcard:fn', `@prefix v: <http://www.w3.org/2006/vcard/ns#> .\n<#me> v:fn "Bo" .`, 'Bo'],
    [
      'a blank foaf:name before a vcard:fn',
      `@prefix f: <http://xmlns.com/foaf/0.1/> . @prefix v: <http://www.w3.org/2006/vcard/ns#> .\n<#a> f:name "  " ; v:fn "Cy" .`,
      'Cy',
    ],
    [
      'foaf:name of a later subject before vcard:fn of the first',
      `@prefix f: <http://xmlns.com/foaf/0.1/> . @prefix v: <http://www.w3.org/2006/vcard/ns#> .\n<#a> v:fn "Fn" . <#b> f:name "Name" .`,
      'Name',
    ],
    ['broken Turtle', '<#me> <x> "unterminated', undefined],
    ['no name at all', '<#me> <urn:p> "x" .', undefined],
  ])('find the name in %s', (_case, text, name) => {
    expect(extractDisplayName(text)).toBe(name);
  });

  it('write the picture as a PNG data IRI and read its bytes back', () => {
    const text = avatarTurtle(webId, png);
    expect(text).toContain(
      `vcard:hasPhoto <data:image/png;base64,${Buffer.from(png).toString('base64')}> .`,
    );
    expect(extractAvatarBytes(text)).toEqual(png);
    expect(isPictureBytes(png)).toBe(true);
    // Three matching bytes are enough for JPEG, while "GIF89a" starts with 0x47 and fails both
    // signatures at once.
    expect(isPictureBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe(true);
    expect(isPictureBytes(new TextEncoder().encode('GIF89a'))).toBe(false);
  });

  // Only the last case reaches the decoder and logs; the first two return earlier, for want of
  // `data:` or of the `;base64,` marker.
  it.each([
    ['not a data IRI', '<https://host/p.png>', undefined, []],
    ['a data IRI without Base64', '<data:image/png,abc>', undefined, []],
    [
      'bad Base64',
      '<data:image/png;base64,@@@>',
      undefined,
      ['extractAvatarBytes: Error: Invalid Base64 data'],
    ],
  ])('give no picture for %s', (_case, object, bytes, logged) => {
    const logs = captureLogs();
    try {
      expect(
        extractAvatarBytes(
          `@prefix v: <http://www.w3.org/2006/vcard/ns#> .\n<#me> v:hasPhoto ${object} .`,
        ),
      ).toBe(bytes);
      expect(logs.lines()).toEqual(logged);
    } finally {
      // Stops the capture even when an expectation throws, so it can't run on into later cases.
      logs.stop();
    }
  });
});

describe('profile notifier and cache', () => {
  it('counts a blank name as none and clears to private', () => {
    const notifier = new ProfileNotifier();
    notifier.setDisplayName('   ');
    expect(notifier.hasDisplayName).toBe(false);
    notifier.setDisplayName(' Ana ');
    notifier.setAvatar(png);
    notifier.setPrivacy(ProfilePrivacy.public);
    notifier.clear();
    expect([notifier.displayName, notifier.avatar, notifier.privacy, notifier.loading]).toEqual([
      undefined,
      undefined,
      'private',
      false,
    ]);
  });

  it('keeps copies per WebID, fills only what is missing and forgets them', async () => {
    const storage = memoryStorage();
    const cache = new ProfileCache({
      preferences: new StoragePreferences(storage),
      keptOnDevice: () => true,
    });
    await cache.writeDisplayName(webId, 'Ana');
    await cache.writeAvatar(webId, png);
    // The stored text is JSON, hence the quotes within the string.
    expect(storage.getItem(`orvalin_profile_name_${webId}`)).toBe('"Ana"');
    expect(storage.getItem(`orvalin_profile_avatar_${webId}`)).toBe(
      JSON.stringify(Buffer.from(png).toString('base64')),
    );
    const fresh = new ProfileNotifier();
    await cache.prime(fresh, webId);
    expect([fresh.displayName, fresh.avatar]).toEqual(['Ana', png]);
    const named = new ProfileNotifier();
    // A name already shown wins over the cached "Ana".
    named.setDisplayName('Shown');
    await cache.prime(named, webId);
    expect(named.displayName).toBe('Shown');
    // Nothing is cached for this WebID, so priming must simply pass.
    await cache.prime(new ProfileNotifier(), 'https://host/bob/profile/card#me');

    // A blank name takes the removal branch, so the key disappears instead of holding spaces.
    await cache.writeDisplayName(webId, '  ');
    expect(storage.getItem(`orvalin_profile_name_${webId}`)).toBeNull();
    // Without an argument this clears the WebID last written for; priming for another one doesn't
    // change that.
    await cache.clear();
    expect(storage.getItem(`orvalin_profile_avatar_${webId}`)).toBeNull();
  });

  it('leaves no copy of a session that is not kept on the device', async () => {
    const storage = memoryStorage();
    const cache = new ProfileCache({
      preferences: new StoragePreferences(storage),
      // With false, both writes turn into removals, even for a valid name and picture.
      keptOnDevice: () => false,
    });
    await cache.writeDisplayName(webId, 'Ana');
    await cache.writeAvatar(webId, png);
    expect([
      storage.getItem(`orvalin_profile_name_${webId}`),
      storage.getItem(`orvalin_profile_avatar_${webId}`),
    ]).toEqual([null, null]);
  });
});

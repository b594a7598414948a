/*
 * Plays one user on two devices against each test server, to show that neither device damages the
 * key files with an outdated view of them. Both tests start from twoDevices, where B has already
 * read the pod's keys, and then let one device change the pod behind the other's back. At the end
 * a device with empty storage opens the files, so the result rests on what the pod holds and not
 * on a cache.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, podSessionOn } from '../../../test/support/podContext';
import { testServers, type TestServer } from '../../../test/support/servers';
import { SecurityKeyChangedError } from '../errors';
import type { FileContext } from '../files/fileContext';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import type { PodSession } from '../resources/podSession';
import { checkResourceStatus } from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';
import { KeyManager } from './keyManager';

// One user with the app open on two devices: two sessions, two key managers with their own caches.

interface Device extends FileContext {
  readonly keys: KeyManager;
  readonly storage: ReturnType<typeof memoryStorage>;
}

/**
 * The returned storage is the very object the key manager writes to, so a test can look into it to
 * see what the device still keeps.
 */
function device(session: PodSession): Device {
  const storage = memoryStorage();
  return { session, storage, keys: new KeyManager({ session, store: storage }) };
}

/** Device A set the pod up and wrote the diary; device B entered the key and read the diary. */
async function twoDevices(server: TestServer) {
  const user = await server.createUser();
  const [a, b] = await Promise.all([
    podSessionOn(server, user).then(device),
    podSessionOn(server, user).then(device),
  ]);
  await a.keys.initPodKeys('the old key');
  await writePod('quilmora/diary.ttl', 'The diary', a);
  await b.keys.setSecurityKey('the old key');
  // This read matters beyond its result: it makes B read the individual keys now, so that later
  // changes by A leave B's view outdated.
  expect(await readPod('quilmora/diary.ttl', b)).toBe('The diary');
  const encryption = `${user.podUrl}quilmora/encryption/`;
  // Fetches the raw text again at each call, so two results can be compared to find any rewrite of
  // either file.
  const keyFiles = () =>
    Promise.all(
      [`${encryption}enc-keys.ttl`, `${encryption}ind-keys.ttl`].map(async (url) =>
        (await a.session.fetch(url)).text(),
      ),
    );
  return { user, a, b, keyFiles };
}

/** A fresh start with `key` reads every one of `texts`. */
async function opensEveryFile(session: PodSession, key: string, texts: Record<string, string>) {
  const fresh = device(session);
  await fresh.keys.setSecurityKey(key);
  for (const [path, text] of Object.entries(texts)) expect(await readPod(path, fresh)).toBe(text);
}

describe.each(testServers())('two devices of one user on the $name', (server) => {
  it('a device whose key was changed on the other one writes nothing and asks for the key again', async () => {
    const { user, a, b, keyFiles } = await twoDevices(server);
    let forgotten = 0;
    let changedElsewhere = 0;
    b.keys.onKeyForgotten(() => forgotten++);
    b.keys.onKeyChangedElsewhere(() => changedElsewhere++);
    await a.keys.changeSecurityKey('the old key', 'the new key');
    // Taken after A's change, so that a difference later on can only come from B's attempt to
    // write.
    const before = await keyFiles();

    // Turns the rejection into a value, so that its class and its text can both be checked. A
    // write that succeeded would fail the class check.
    const failure = await writePod('notes/from-b.ttl', 'From B', b).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SecurityKeyChangedError);
    expect(String(failure)).toBe(
      'SecurityKeyChangedError: The security key of this POD was changed on another device or in another window. Please enter the new security key.',
    );
    expect(await keyFiles()).toEqual(before);
    // The path given to writePod is relative to the app's data folder: 'notes/from-b.ttl' ends up
    // at quilmora/data/notes/from-b.ttl.
    expect(
      await checkResourceStatus(`${user.podUrl}quilmora/data/notes/from-b.ttl`, true, b.session),
    ).toBe(ResourceStatus.notExist);
    // Exactly one call each: the listeners must not be told twice about the same change.
    expect(forgotten).toBe(1);
    expect(changedElsewhere).toBe(1);
    expect(b.storage.values.size).toBe(0);
    expect(await b.keys.hasSecurityKey()).toBe(false);

    // The user enters the new key on B and saves again.
    await b.keys.setSecurityKey('the new key');
    await writePod('notes/from-b.ttl', 'From B', b);
    await opensEveryFile(a.session, 'the new key', {
      'quilmora/diary.ttl': 'The diary',
      'notes/from-b.ttl': 'From B',
    });
  });

  it('a device keeps the keys that the other one added since it read them', async () => {
    const { a, b } = await twoDevices(server);
    await writePod('notes/from-a.ttl', 'From A', a);
    // B has not yet seen the key for from-a.ttl. Writing back only the keys it knows would lose
    // that one, and A's next write puts A in the same position towards from-b.ttl.
    await writePod('notes/from-b.ttl', 'From B', b);
    await writePod('notes/from-a-again.ttl', 'From A again', a);
    // B finds the key that A added after B last read the individual keys.
    expect(await readPod('notes/from-a-again.ttl', b)).toBe('From A again');
    await opensEveryFile(a.session, 'the old key', {
      'quilmora/diary.ttl': 'The diary',
      'notes/from-a.ttl': 'From A',
      'notes/from-b.ttl': 'From B',
      'notes/from-a-again.ttl': 'From A again',
    });
  });
});

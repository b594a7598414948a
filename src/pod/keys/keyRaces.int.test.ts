import { beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '@/platform/secureStorage';
import { holdRequests, type HoldingFetch } from '../../../test/support/jitterFetch';
import {
  keysThatOpen,
  outcomeOf,
  raceDevice,
  type Outcome,
  writeV1Pod,
  type DeviceOptions,
  type RaceDevice,
} from '../../../test/support/keyRaces';
import { testServers, type TestServer } from '../../../test/support/servers';
import type { SeededUser } from '../../../test/support/solidServer';
import { generateRsaKeyPair, type PemKeyPair } from '../crypto/rsa';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import type { PodSession } from '../resources/podSession';
import { KeyChangeNotMadeError, KeyManager } from './keyManager';
import { KeyStorage, securityKeyEntry } from './keyStorage';

// Devices of one user acting at the same instant, each with its own sign-in, key manager and
// device store, against the real server; jitter delays every request and answer at random.

const key = 'the key';
let keyPair: PemKeyPair;
beforeAll(async () => {
  keyPair = await generateRsaKeyPair();
});

const jitters = [0, 20, 60] as const;

/** The verification key of the master key a device keeps, and of the pod's key file now. */
const keptVerificationKey = async (device: RaceDevice) =>
  (await new KeyStorage({ store: device.storage }).readMasterKey())?.verificationKey;
const podVerificationKey = (session: PodSession) =>
  new KeyManager({ session, store: new MemorySecureStorage() }).getVerificationKey();
const seeds = [1, 2, 3] as const;

/** A pod set up under `key`, and a way to bring in more devices of its user. */
function sharedPod(server: TestServer) {
  let user: SeededUser | undefined;
  beforeAll(async () => {
    user = await server.createUser();
    const first = await raceDevice(server, user, { keyPair });
    await first.keys.initPodKeys(key);
  });
  return async (count: number, options: DeviceOptions = {}): Promise<RaceDevice[]> => {
    if (!user) throw new Error('the pod is not set up');
    const all: RaceDevice[] = [];
    for (let i = 0; i < count; i += 1) {
      const device = await raceDevice(server, user, {
        ...options,
        seed: (options.seed ?? 0) * 10 + i,
      });
      await device.keys.setSecurityKey(key);
      all.push(device);
    }
    return all;
  };
}

let round = 0;

describe.each(testServers())('first saves of a new file at once on the $name', (server) => {
  const devices = sharedPod(server);
  it.each(jitters.flatMap((jitterMs) => seeds.map((seed) => [jitterMs, seed] as const)))(
    'two and three devices with %i ms of jitter (seed %i) all write under the key the pod holds',
    async (jitterMs, seed) => {
      for (const count of [2, 3]) {
        round += 1;
        const path = `notes/first-${round}.ttl`;
        const all = await devices(count, { jitterMs, seed });
        const texts = all.map((_, i) => `Written by device ${i} in round ${round}`);
        const save = (device: RaceDevice, i: number) =>
          writePod(path, texts[i] ?? '', { ...device, overwrite: true });
        if (server.keepsVersions) await Promise.all(all.map(save));
        // Without versions kept, a write can be checked only by reading first: there the saves
        // come in turn, each device still holding the key list it read before the others saved.
        else for (const [i, device] of all.entries()) await save(device, i);
        // Every device's key for the file is the pod's: each one's next save reads back.
        for (const [i, device] of all.entries()) {
          const again = `Saved again by device ${i}`;
          await writePod(path, again, { ...device, overwrite: true });
          expect(await keysThatOpen(device.plain, [key], { [path]: [again] })).toEqual([key]);
        }
      }
    },
  );
});

// Where the server keeps no versions, a write can be checked only by reading just before it, and
// a write held between that read and the PUT overwrites what came in between: this case needs a
// server that checks the condition itself.
describe.each(testServers().filter((server) => server.keepsVersions))(
  'a key list write held on the $name',
  (server) => {
    const devices = sharedPod(server);
    it('a device whose key record came second uses the recorded key for what it writes', async () => {
      round += 1;
      const path = `notes/held-${round}.ttl`;
      const [a] = await devices(1);
      // B's first write of the individual keys waits until A has stored its key and its file.
      let heldOnce = false;
      let holding: HoldingFetch | undefined;
      const [b] = await devices(1, {
        wrap: (fetch) => {
          holding = holdRequests(fetch, (request) => {
            const pick =
              !heldOnce && request.method === 'PUT' && request.url.endsWith('/ind-keys.ttl');
            if (pick) heldOnce = true;
            return pick;
          });
          return holding.fetch;
        },
      });
      if (!a || !b || !holding) throw new Error('no devices');
      const fromB = writePod(path, 'From B', { ...b, overwrite: true });
      const held = await holding.nextHeld();
      await writePod(path, 'From A', { ...a, overwrite: true });
      held.release();
      await fromB;
      expect(await readPod(path, a)).toBe('From B');
      expect(await keysThatOpen(a.plain, [key], { [path]: ['From B'] })).toEqual([key]);
    });
  },
);

describe.each(testServers())('key changes and migrations at once on the $name', (server) => {
  const files = { 'notes/kept.ttl': ['Kept through every change'] };
  const news = ['new key 0', 'new key 1'];

  /** A new user's pod set up under `key`, holding the kept file. */
  async function keptFilePod(): Promise<{ user: SeededUser; setUp: RaceDevice }> {
    const user = await server.createUser();
    const setUp = await raceDevice(server, user, { keyPair });
    await setUp.keys.initPodKeys(key);
    await writePod('notes/kept.ttl', 'Kept through every change', setUp);
    return { user, setUp };
  }

  /**
   * At most one change was made, a change not made says so, one key opens the diary, and
   * each device goes on with that key or asks for it.
   */
  async function expectOneKeyReported(
    setUp: RaceDevice,
    all: readonly RaceDevice[],
    outcomes: readonly Outcome<void>[],
  ): Promise<void> {
    const changedTo = news.filter((_, i) => outcomes[i]?.ok);
    expect(changedTo.length).toBeLessThanOrEqual(1);
    for (const outcome of outcomes)
      if (!outcome.ok) expect(outcome.error).toBeInstanceOf(KeyChangeNotMadeError);
    const opening = await keysThatOpen(setUp.plain, [key, ...news], files);
    expect(opening).toEqual(changedTo.length ? changedTo : [key]);
    for (const device of all) {
      const kept = await keptVerificationKey(device);
      if (kept !== undefined) expect(kept).toBe(await podVerificationKey(setUp.plain));
      if (kept !== undefined)
        await writePod('notes/after.ttl', 'After', { ...device, overwrite: true });
    }
  }

  it.each(jitters.flatMap((jitterMs) => seeds.map((seed) => [jitterMs, seed] as const)))(
    'two devices changing the key with %i ms of jitter (seed %i) leave one key that opens the diary, the one reported',
    async (jitterMs, seed) => {
      const { user, setUp } = await keptFilePod();
      const all: RaceDevice[] = [];
      for (const i of [0, 1]) {
        const device = await raceDevice(server, user, { jitterMs, seed: seed * 10 + i });
        await device.keys.setSecurityKey(key);
        all.push(device);
      }
      const outcomes = await Promise.all(
        all.map((device, i) => outcomeOf(device.keys.changeSecurityKey(key, news[i] ?? ''))),
      );
      await expectOneKeyReported(setUp, all, outcomes);
    },
  );

  // A's key file is held; B finds A's wrappings unfinished and seals the key file, and is held
  // at the named point. A, refused, stops; then B goes on. Where the server keeps no versions,
  // B waits for A's change to end instead, so these interleavings cannot happen there.
  const keyFileRequest = (request: Request) => request.url.endsWith('/enc-keys.ttl');
  if (server.keepsVersions)
    it.each([
      [
        'its key file, written after its own wrappings',
        () => {
          let writes = 0;
          return (request: Request) =>
            keyFileRequest(request) && request.method === 'PUT' && (writes += 1) === 2;
        },
      ],
      [
        'its read of the key file it sealed',
        () => {
          let sealed = false;
          return (request: Request) => {
            if (!keyFileRequest(request)) return false;
            if (request.method === 'PUT') sealed = true;
            return sealed && request.method === 'GET';
          };
        },
      ],
    ] as const)(
      'a change stopped by another that sealed the key file is not undone by it (held: %s)',
      async (_, holdB) => {
        const { user, setUp } = await keptFilePod();
        let firstWrite = true;
        const holdA = (request: Request) => {
          const pick = firstWrite && keyFileRequest(request) && request.method === 'PUT';
          if (pick) firstWrite = false;
          return pick;
        };
        const holdings: HoldingFetch[] = [];
        const all: RaceDevice[] = [];
        for (const matches of [holdA, holdB()]) {
          const device = await raceDevice(server, user, {
            wrap: (fetch) => {
              const holding = holdRequests(fetch, matches);
              holdings.push(holding);
              return holding.fetch;
            },
          });
          await device.keys.setSecurityKey(key);
          all.push(device);
        }
        const [a, b] = all;
        const [holdingA, holdingB] = holdings;
        if (!a || !b || !holdingA || !holdingB) throw new Error('no devices');
        const fromA = outcomeOf(a.keys.changeSecurityKey(key, news[0] ?? ''));
        const heldA = await holdingA.nextHeld();
        const fromB = outcomeOf(b.keys.changeSecurityKey(key, news[1] ?? ''));
        const heldB = await holdingB.nextHeld();
        heldA.release();
        const outcomeA = await fromA;
        heldB.release();
        await expectOneKeyReported(setUp, all, [outcomeA, await fromB]);
      },
    );

  it.each(jitters.map((jitterMs) => [jitterMs] as const))(
    'a version 1 pod opened on two devices at once with %i ms of jitter stays open with the key',
    async (jitterMs) => {
      const user = await server.createUser();
      const plain = await raceDevice(server, user);
      const diary = 'quilmora/data/quilmora/diary.ttl';
      await writeV1Pod(plain.plain, user.podUrl, key, { [diary]: 'The old diary' });
      const all: RaceDevice[] = [];
      for (const i of [0, 1]) {
        const device = await raceDevice(server, user, { jitterMs, seed: i + 1 });
        device.storage.values.set(securityKeyEntry, key);
        all.push(device);
      }
      expect(await Promise.all(all.map((device) => device.keys.hasSecurityKey()))).toEqual([
        true,
        true,
      ]);
      for (const [i, device] of all.entries()) {
        expect(await readPod('quilmora/diary.ttl', device)).toBe('The old diary');
        await writePod(`notes/from-${i}.ttl`, `From device ${i}`, device);
      }
      expect(
        await keysThatOpen(plain.plain, [key], {
          'quilmora/diary.ttl': ['The old diary'],
          'notes/from-0.ttl': ['From device 0'],
          'notes/from-1.ttl': ['From device 1'],
        }),
      ).toEqual([key]);
    },
  );
});

describe.each(testServers())('a key change whose answer was lost on the $name', (server) => {
  it('learns from the pod, once it answers again, that the change happened', async () => {
    const user = await server.createUser();
    const setUp = await raceDevice(server, user, { keyPair });
    await setUp.keys.initPodKeys(key);
    await writePod('notes/kept.ttl', 'Kept', setUp);
    // The key file is stored but its answer is lost, then the network is gone for three requests.
    let down = 0;
    const waits: number[] = [];
    const device = await raceDevice(server, user, {
      wrap: (fetch) => async (input, init) => {
        const request = new Request(input, init);
        if (down > 0) {
          down -= 1;
          throw new TypeError('fetch failed');
        }
        if (request.method === 'PUT' && request.url.endsWith('/enc-keys.ttl')) {
          await fetch(request);
          down = 3;
          throw new TypeError('fetch failed');
        }
        return fetch(request);
      },
      waitToRetry: (attempt) => {
        waits.push(attempt);
        return Promise.resolve();
      },
    });
    await device.keys.setSecurityKey(key);
    await device.keys.changeSecurityKey(key, 'the new key');
    expect(waits.length).toBeGreaterThan(0);
    expect(await keptVerificationKey(device)).toBe(await podVerificationKey(device.plain));
    expect(
      await keysThatOpen(device.plain, [key, 'the new key'], { 'notes/kept.ttl': ['Kept'] }),
    ).toEqual(['the new key']);
  });
});

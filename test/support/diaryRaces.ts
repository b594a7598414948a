// Test support for diary races between devices of one user: each device has its own sign-in,
// key manager, device store and diary state, and its requests can be delayed at random or held.
import { expect } from 'vitest';
import { jitterFetch, seededRandom } from './jitterFetch';
import { memoryStorage, podSessionOn } from './podContext';
import type { TestServer } from './servers';
import type { SeededUser } from './solidServer';
import type { FileContext } from '@/pod/files/fileContext';
import { PendingWrites } from '@/platform/pendingWrites';
import { KeyManager } from '@/pod/keys/keyManager';
import { securityKeyEntry } from '@/pod/keys/keyStorage';
import type { DiaryEntry } from '@/app/model/diaryEntry';
import { loadDiary, podDiaryFile, saveDiary } from '@/app/pod/podDiary';
import { DiaryState } from '@/app/state/diaryState';

/** One device of the user with its diary state. */
export interface DiaryDevice {
  readonly state: DiaryState;
  readonly context: FileContext;
  /** Every read and write of the diary file the state has started, in order, as they end. */
  readonly storeCalls: Promise<unknown>[];
}

/** How a device's requests are disturbed: a random delay up to `jitterMs`, and a fetch put in front. */
export interface DiaryDeviceOptions {
  readonly jitterMs?: number;
  readonly seed?: number;
  /** Wraps the device's fetch (outside the jitter), to hold or fail chosen requests. */
  readonly wrap?: (fetch: typeof globalThis.fetch) => typeof globalThis.fetch;
}

/** A device of `user` signed in on its own, with the security key in its store; not loaded yet. */
export async function diaryDevice(
  server: TestServer,
  user: SeededUser,
  { jitterMs = 0, seed = 1, wrap = (fetch) => fetch }: DiaryDeviceOptions = {},
): Promise<DiaryDevice> {
  const plain = await podSessionOn(server, user);
  const fetch = wrap(jitterFetch(plain.fetch, { maxMs: jitterMs, random: seededRandom(seed) }));
  const session = { ...plain, fetch };
  const storage = memoryStorage();
  // Kept as an earlier version kept it: the device's key manager takes it from there.
  await storage.write(securityKeyEntry, 'the key');
  const context: FileContext = { session, keys: new KeyManager({ session, store: storage }) };
  const file = podDiaryFile({ context, pendingWrites: new PendingWrites() });
  const storeCalls: Promise<unknown>[] = [];
  const recorded = <T>(call: Promise<T>): Promise<T> => {
    storeCalls.push(call.catch(() => undefined));
    return call;
  };
  const state = new DiaryState({
    store: {
      load: () => recorded(loadDiary(file)),
      save: (entries) => recorded(saveDiary(entries, file)),
    },
  });
  return { state, context, storeCalls };
}

/** A fetch predicate that picks the diary file itself (not its access-control document). */
export const diaryRequest =
  (...methods: string[]) =>
  (request: Request): boolean =>
    methods.includes(request.method) && new URL(request.url).pathname.endsWith('/diary.ttl');

/** Picks only the first request that `matches` picks, once `armed` says so. */
export function firstOnly(
  matches: (request: Request) => boolean,
  armed: () => boolean = () => true,
): (request: Request) => boolean {
  let taken = false;
  return (request) => {
    if (taken || !armed() || !matches(request)) return false;
    taken = true;
    return true;
  };
}

/** What a stress run expects in the pod: every entry written, by id, in its last version; none deleted. */
export class WrittenEntries {
  private readonly last = new Map<string, DiaryEntry>();
  private readonly gone = new Set<string>();

  /** Notes an entry as written (its newest version). */
  wrote(entry: DiaryEntry): void {
    this.last.set(entry.id, entry);
  }

  /** Notes an entry as deleted. */
  deleted(id: string): void {
    this.last.delete(id);
    this.gone.add(id);
  }

  /** Checks that `stored` holds every entry written, each with its last title and words, and no deleted one. */
  expectIn(stored: readonly DiaryEntry[], where: string): void {
    const byId = new Map(stored.map((e) => [e.id, e]));
    const lost = [...this.last.values()]
      .filter((entry) => {
        const there = byId.get(entry.id);
        return there?.title !== entry.title || there.note !== entry.note;
      })
      .map((entry) => `${entry.title}: ${JSON.stringify(byId.get(entry.id)?.note ?? 'gone')}`);
    const back = stored.filter((e) => this.gone.has(e.id)).map((e) => `deleted, back: ${e.title}`);
    expect([...lost, ...back], where).toEqual([]);
  }
}

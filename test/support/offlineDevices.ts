// Test support for writing without a network: a device keeps its secure storage and its store of
// diary copies across runs of the app, and its network can be cut or its diary writes refused.
import 'fake-indexeddb/auto';
import { randomUUID } from 'node:crypto';
import { expect, onTestFinished, vi } from 'vitest';
import { diaryRequest } from './diaryRaces';
import { memoryStorage, podSessionOn } from './podContext';
import type { TestServer } from './servers';
import type { SeededUser } from './solidServer';
import { asyncWaitMs } from './timeouts';
import { DeviceCopyStore } from '@/platform/deviceStore/deviceCopyStore';
import { PendingWrites } from '@/platform/pendingWrites';
import { KeyManager } from '@/pod/keys/keyManager';
import type { DiaryEntry } from '@/app/model/diaryEntry';
import { DeviceDiary } from '@/app/pod/deviceDiary';
import { loadDiary, podDiaryFile, saveDiary } from '@/app/pod/podDiary';
import { WaitingChanges } from '@/app/pod/waitingChanges';
import { DiaryState } from '@/app/state/diaryState';
import { DiarySync, openKeptDiary, UploadRetry } from '@/app/frame/diarySync';

/** A phone or laptop: what stays on it between runs of the app, and the state of its network. */
export interface Device {
  readonly storage: ReturnType<typeof memoryStorage>;
  readonly copies: DeviceCopyStore;
  /** False: every request fails as a cut connection does. */
  online: boolean;
  /** The status the pod answers every PUT of the diary file with, while set. */
  refuseWrites: number | undefined;
}

/** A device with nothing kept on it yet, online. */
export function aDevice(): Device {
  return {
    storage: memoryStorage(),
    copies: new DeviceCopyStore({ name: `device-${randomUUID()}` }),
    online: true,
    refuseWrites: undefined,
  };
}

/** One run of the app on a device, signed in as one user, wired as the frame wires it. */
export interface AppRun {
  readonly diary: DiaryState;
  readonly sync: DiarySync;
  readonly keys: KeyManager;
  /** The first load: the copy on the device, then the pod. */
  open(): Promise<void>;
  /** What the browser's "online" event does. */
  networkBack(): void;
  /** What the app's logout does to the keys, the device's copy and the diary. */
  logout(): Promise<void>;
  /** The tab is closed: nothing more is tried or answered. */
  close(): void;
}

/**
 * Starts the app on `device` for `user`, whose sign-in is its own; `key` is typed at the key
 * prompt before the diary opens (without it, the key kept on the device serves). Its retries
 * stop when the test ends.
 */
export async function startApp(
  server: TestServer,
  user: SeededUser,
  device: Device,
  key?: string,
): Promise<AppRun> {
  const plain = await podSessionOn(server, user);
  const isDiaryWrite = diaryRequest('PUT');
  const fetch: typeof globalThis.fetch = (input, init) => {
    if (!device.online) return Promise.reject(new TypeError('fetch failed'));
    const refusal = device.refuseWrites;
    if (refusal !== undefined && isDiaryWrite(new Request(input, init)))
      return Promise.resolve(new Response('', { status: refusal }));
    return plain.fetch(input, init);
  };
  const session = { ...plain, fetch };
  const keys = new KeyManager({ session, store: device.storage });
  if (key !== undefined) await keys.setSecurityKey(key);
  const context = { session, keys };
  const webId = () => session.getWebId();
  const copies = new DeviceDiary({ records: device.copies, keys, context, webId });
  const waiting = new WaitingChanges({ records: device.copies, context });
  const file = podDiaryFile({ context, pendingWrites: new PendingWrites(), keeper: copies });
  const diary = new DiaryState({
    store: { load: (signal) => loadDiary(file, signal), save: (e) => saveDiary(e, file) },
    journal: waiting,
  });
  const sync = new DiarySync(diary);
  const retry = new UploadRetry(diary, sync);
  onTestFinished(() => retry.close());
  return {
    diary,
    sync,
    keys,
    open: async () => {
      try {
        await openKeptDiary({ diary, file, copies, waiting, webId, sync });
      } catch (error) {
        retry.afterFailure();
        throw error;
      }
    },
    networkBack: () => retry.tryNow(),
    logout: async () => {
      await Promise.all([keys.clear(), copies.forget()]);
      diary.reset();
      waiting.end();
      sync.clear();
    },
    close: () => {
      retry.close();
      diary.reset();
    },
  };
}

/** Waits until nothing waits on the device for `user` any more. */
export async function sentAll(device: Device, user: SeededUser): Promise<void> {
  await vi.waitFor(async () => expect(await device.copies.countChanges(user.webId)).toBe(0), {
    timeout: asyncWaitMs,
  });
}

/** The ids of the entries that wait on the device for `user`, sorted. */
export async function waitingIds(device: Device, user: SeededUser): Promise<string[]> {
  return (await device.copies.changes(user.webId)).map((c) => c.entryId).sort();
}

/** The diary as a fresh sign-in of `user` with `key` reads it from the pod. */
export async function podEntries(
  server: TestServer,
  user: SeededUser,
  key = 'the key',
): Promise<readonly DiaryEntry[]> {
  const reader = await startApp(server, user, aDevice(), key);
  await reader.open();
  return reader.diary.entries;
}

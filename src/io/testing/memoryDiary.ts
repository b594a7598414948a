import type { DiaryEntry } from '../../app/model/diaryEntry';
import { AppProvider, type DiaryStore } from '../../app/state/appProvider';

/** A diary store in memory; `failSaves` makes every save fail with that error. */
export class MemoryDiary implements DiaryStore {
  failSaves: Error | null = null;
  saves = 0;

  constructor(public stored: readonly DiaryEntry[] = []) {}

  load(): Promise<readonly DiaryEntry[]> {
    return Promise.resolve(this.stored);
  }

  save(entries: readonly DiaryEntry[]): Promise<void> {
    if (this.failSaves) return Promise.reject(this.failSaves);
    this.saves += 1;
    this.stored = entries;
    return Promise.resolve();
  }
}

/** A diary state that has read `entries` from a memory store. */
export async function loadedDiary(entries: readonly DiaryEntry[] = []) {
  const store = new MemoryDiary(entries);
  const appProvider = new AppProvider(store);
  await appProvider.loadFromPod();
  return { store, appProvider };
}

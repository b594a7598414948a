import type { DiaryEntry } from '../model/diaryEntry';
import { DiaryState, type DiaryStore } from '../state/diaryState';

/** A diary kept in memory; `failSaves` makes every save fail with the given error. */
export class MemoryDiaryStore implements DiaryStore {
  /** The entries of the last save that was taken. */
  saved: readonly DiaryEntry[] = [];
  saves = 0;
  failSaves: Error | null = null;

  constructor(public stored: readonly DiaryEntry[] = []) {}

  load(): Promise<readonly DiaryEntry[]> {
    return Promise.resolve(this.stored);
  }

  save(entries: readonly DiaryEntry[]): Promise<void> {
    if (this.failSaves) return Promise.reject(this.failSaves);
    this.saves += 1;
    this.saved = entries;
    this.stored = entries;
    return Promise.resolve();
  }
}

/** A diary state over a memory store that has already read it. */
export async function loadedDiary(entries: readonly DiaryEntry[] = []) {
  const store = new MemoryDiaryStore(entries);
  const diary = new DiaryState({ store });
  await diary.loadFromPod();
  return { store, diary };
}

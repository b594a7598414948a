import { vi } from 'vitest';
import { memoryStorage, StoragePreferences } from '../../../platform/preferences';
import type { WindowCloseCheck } from '../../../shell/unsavedChanges/useUnsavedChanges';
import type { DiaryEntry } from '../../model/diaryEntry';
import { AppProvider, type DiaryStore } from '../../state/appProvider';
import type { DiaryServices } from '../diaryServices';

/** A diary kept in memory; `failSaves` makes every save fail with the given error. */
export class MemoryDiaryStore implements DiaryStore {
  saved: readonly DiaryEntry[] = [];
  failSaves: Error | null = null;

  constructor(public stored: readonly DiaryEntry[] = []) {}

  load(): Promise<readonly DiaryEntry[]> {
    return Promise.resolve(this.stored);
  }

  save(entries: readonly DiaryEntry[]): Promise<void> {
    if (this.failSaves) return Promise.reject(this.failSaves);
    this.saved = entries;
    this.stored = entries;
    return Promise.resolve();
  }
}

/** A diary state over a memory store that has already read it. */
export async function loadedDiary(entries: readonly DiaryEntry[] = []) {
  const store = new MemoryDiaryStore(entries);
  const appProvider = new AppProvider(store);
  await appProvider.loadFromPod();
  return { store, appProvider };
}

/** Services that record what the screens report. */
export function testServices() {
  const checks = new Set<WindowCloseCheck>();
  const services = {
    reportFailure: vi.fn<(message: string) => void>(),
    closeGuard: {
      register: (check: WindowCloseCheck) => void checks.add(check),
      unregister: (check: WindowCloseCheck) => void checks.delete(check),
    },
    preferences: new StoragePreferences(memoryStorage()),
    previewPdf: vi.fn(),
  } satisfies DiaryServices;
  return { services, checks };
}

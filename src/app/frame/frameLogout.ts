import { debugPrint } from '@/platform/logger';
import { clearListTagFilters, type ListFilterStores } from '../screens/listFilters';
import type { DiaryState } from '../state/diaryState';

/** What a logout does to the frame, and what the logout question needs to know of it. */
export interface FrameLogout {
  /** Empties the diary and forgets the list screens' tag filters (words of the diary). */
  onLogout(): Promise<void>;
  /** How many changes the pod has not taken. */
  unsavedChanges(): number;
}

/** The logout of the frame over `diary`, whose list screens keep their filters in `stores`. */
export function frameLogout({
  diary,
  stores,
}: {
  readonly diary: DiaryState;
  readonly stores: ListFilterStores;
}): FrameLogout {
  return {
    onLogout: async () => {
      diary.reset();
      await clearListTagFilters(stores).catch((error: unknown) =>
        debugPrint(`[AppScaffold] clearing the list filters failed: ${String(error)}`),
      );
    },
    unsavedChanges: () => diary.unstoredChangeCount,
  };
}

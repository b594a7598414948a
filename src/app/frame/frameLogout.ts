import { debugPrint } from '@/platform/logger';
import { clearListTagFilters, type ListFilterStores } from '../screens/listFilters';
import type { DiaryState } from '../state/diaryState';

/** What a logout does to the frame, and what the logout question needs to know of it. */
export interface FrameLogout {
  /** Empties the diary and forgets the list screens' tag filters (words of the diary). */
  onLogout(): Promise<void>;
  /** How many changes a logout would lose: neither in the pod nor kept on the device's disk. */
  unsavedChanges(): number;
}

/** The logout of the frame over `diary`, whose list screens keep their filters in `stores`. */
export function frameLogout({
  diary,
  stores,
  closed,
  keptOnDisk,
}: {
  readonly diary: DiaryState;
  readonly stores: ListFilterStores;
  /** Told once the diary is emptied: what kept the user's diary in step with the pod stops. */
  readonly closed?: () => void;
  /** Whether the changes kept on the device outlive the page (and the logout). */
  readonly keptOnDisk?: () => boolean;
}): FrameLogout {
  return {
    onLogout: async () => {
      diary.reset();
      closed?.();
      await clearListTagFilters(stores).catch((error: unknown) =>
        debugPrint(`[AppScaffold] clearing the list filters failed: ${String(error)}`),
      );
    },
    // Changes kept on disk wait there, sealed, for the user's next sign-in: not lost.
    unsavedChanges: () =>
      keptOnDisk?.() === true ? diary.unkeptChangeCount : diary.unstoredChangeCount,
  };
}

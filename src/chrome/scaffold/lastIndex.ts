import { debugPrint } from '@/platform/logger';
import type { Preferences } from '@/platform/preferences';
import { plainStoredValue } from '@/platform/storedValue';

/** The position of the destination selected last, among the scaffold's destinations. */
export const storedLastMenuIndex = plainStoredValue('orvalin_last_menu_index', 'int');

/** The destination selected last, kept across runs. */
export const lastScreenIndex = {
  /** Stores the index; a failure is logged. */
  async save(preferences: Preferences, index: number): Promise<void> {
    try {
      await storedLastMenuIndex.write(preferences, index);
    } catch (error) {
      debugPrint(`[lastScreenIndex] save failed: ${String(error)}`);
    }
  },

  /** The stored index when it is a valid position among `count` items, else null. */
  async load(preferences: Preferences, count: number): Promise<number | null> {
    try {
      const value = await storedLastMenuIndex.read(preferences);
      return value !== undefined && value >= 0 && value < count ? value : null;
    } catch (error) {
      debugPrint(`[lastScreenIndex] load failed: ${String(error)}`);
      return null;
    }
  },
};

import { debugPrint } from '@/platform/logger';
import type { Preferences } from '@/platform/preferences';

export const lastMenuIndexKey = 'orvalin_last_menu_index';

/** The destination selected last, kept across runs. */
export const lastScreenIndex = {
  /** Stores the index; a failure is logged. */
  async save(preferences: Preferences, index: number): Promise<void> {
    try {
      await preferences.setInt(lastMenuIndexKey, index);
    } catch (error) {
      debugPrint(`[lastScreenIndex] save failed: ${String(error)}`);
    }
  },

  /** The stored index when it is a valid position among `count` items, else null. */
  async load(preferences: Preferences, count: number): Promise<number | null> {
    try {
      const value = await preferences.getInt(lastMenuIndexKey);
      return value !== undefined && value >= 0 && value < count ? value : null;
    } catch (error) {
      debugPrint(`[lastScreenIndex] load failed: ${String(error)}`);
      return null;
    }
  },
};

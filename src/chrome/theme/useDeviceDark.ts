import { useSyncExternalStore } from 'react';
import type { DeviceBrightness } from './themeMode';

/** The device's appearance, re-rendering when it changes. */
export function useDeviceDark(brightness: DeviceBrightness): boolean {
  return useSyncExternalStore(brightness.subscribe, brightness.isDark, brightness.isDark);
}

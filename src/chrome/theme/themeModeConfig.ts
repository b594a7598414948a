import { debugPrint } from '@/platform/logger';
import type { Preferences } from '@/platform/preferences';
import { plainStoredValue, type StoredValue } from '@/platform/storedValue';
import type { ThemeMode } from './themeMode';

/** Which theme modes the toggle offers, and whether system mode jumps to the device's opposite. */
export interface ThemeModeConfig {
  readonly lightModeEnabled: boolean;
  readonly darkModeEnabled: boolean;
  readonly systemModeEnabled: boolean;
  readonly smartToggle: boolean;
}

export const allThemeModesEnabled: ThemeModeConfig = {
  lightModeEnabled: true,
  darkModeEnabled: true,
  systemModeEnabled: true,
  smartToggle: true,
};

const flags: { readonly [F in keyof ThemeModeConfig]: StoredValue<boolean> } = {
  lightModeEnabled: plainStoredValue('orvalin_light_mode_enabled', 'bool'),
  darkModeEnabled: plainStoredValue('orvalin_dark_mode_enabled', 'bool'),
  systemModeEnabled: plainStoredValue('orvalin_system_mode_enabled', 'bool'),
  smartToggle: plainStoredValue('orvalin_smart_toggle', 'bool'),
};

/** The enabled modes in the order system, light, dark. */
export function enabledModes(config: ThemeModeConfig): ThemeMode[] {
  const modes: ThemeMode[] = [];
  if (config.systemModeEnabled) modes.push('system');
  if (config.lightModeEnabled) modes.push('light');
  if (config.darkModeEnabled) modes.push('dark');
  return modes;
}

/** Reads the four flags; an absent flag is true. */
export async function loadThemeModeConfig(preferences: Preferences): Promise<ThemeModeConfig> {
  const read = async (flag: keyof ThemeModeConfig): Promise<boolean> =>
    (await flags[flag].read(preferences)) ?? true;
  return {
    lightModeEnabled: await read('lightModeEnabled'),
    darkModeEnabled: await read('darkModeEnabled'),
    systemModeEnabled: await read('systemModeEnabled'),
    smartToggle: await read('smartToggle'),
  };
}

/** Stores the four flags; a failure is logged, never raised. */
export async function saveThemeModeConfig(
  preferences: Preferences,
  config: ThemeModeConfig,
): Promise<void> {
  try {
    for (const flag of Object.keys(flags) as (keyof ThemeModeConfig)[]) {
      await flags[flag].write(preferences, config[flag]);
    }
  } catch (error) {
    debugPrint(`Error saving theme mode config: ${String(error)}`);
  }
}

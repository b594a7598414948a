import { debugPrint } from '@/platform/logger';
import type { Preferences } from '@/platform/preferences';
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

const keys = {
  lightModeEnabled: 'orvalin_light_mode_enabled',
  darkModeEnabled: 'orvalin_dark_mode_enabled',
  systemModeEnabled: 'orvalin_system_mode_enabled',
  smartToggle: 'orvalin_smart_toggle',
} as const satisfies Record<keyof ThemeModeConfig, string>;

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
  const read = async (key: string): Promise<boolean> => (await preferences.getBool(key)) ?? true;
  return {
    lightModeEnabled: await read(keys.lightModeEnabled),
    darkModeEnabled: await read(keys.darkModeEnabled),
    systemModeEnabled: await read(keys.systemModeEnabled),
    smartToggle: await read(keys.smartToggle),
  };
}

/** Stores the four flags; a failure is logged, never raised. */
export async function saveThemeModeConfig(
  preferences: Preferences,
  config: ThemeModeConfig,
): Promise<void> {
  try {
    for (const flag of Object.keys(keys) as (keyof ThemeModeConfig)[]) {
      await preferences.setBool(keys[flag], config[flag]);
    }
  } catch (error) {
    debugPrint(`Error saving theme mode config: ${String(error)}`);
  }
}

import { getNextThemeMode, themeModes, type ThemeMode } from './themeMode';
import { enabledModes, type ThemeModeConfig } from './themeModeConfig';

/** The three theme icons: a moon, a sun and an automatic-brightness symbol. */
export type ThemeIcon = 'moon' | 'sun' | 'auto';

/** What the app offers of the theme toggle: the modes it may cycle through. */
export interface ThemeToggleConfig {
  readonly modes: readonly ThemeMode[];
}

export const allThemeModesToggle: ThemeToggleConfig = { modes: themeModes };

function iconOfMode(mode: ThemeMode, deviceDark: boolean): ThemeIcon {
  if (mode === 'dark') return 'moon';
  if (mode === 'light') return 'sun';
  return deviceDark ? 'moon' : 'sun';
}

/** The app-bar toggle shows the icon of the mode it leads to. */
export function toggleButtonIcon(current: ThemeMode, deviceDark: boolean): ThemeIcon {
  return iconOfMode(getNextThemeMode(current, deviceDark), deviceDark);
}

const toggleTooltips: Record<ThemeMode, string> = {
  dark: '\n  **Theme**\n\n  Currently **Dark Mode** is active. Dark Mode is best for viewing in\n  low light conditions. Tap to switch back to System Mode.\n\n  ',
  light:
    '\n  **Theme**\n\n  Currently **Light Mode** is active. Light Mode is best for\n  viewing in light conditions. Tap to switch back to System Mode.\n\n  ',
  system:
    '\n  **Theme**\n\n  Currently **System Mode** is active. System Mode follows your\n  device settings. Tap to switch to the opposite theme.\n\n  ',
};

/** The app-bar toggle's Markdown tooltip for the current mode. */
export function toggleButtonTooltip(current: ThemeMode): string {
  return toggleTooltips[current];
}

/** The card toggle's tooltip: what the next mode will be. */
export function cardToggleTooltip(current: ThemeMode, deviceDark: boolean): string {
  if (current !== 'system') return 'Switch to System Mode';
  return deviceDark ? 'Switch to Light Mode' : 'Switch to Dark Mode';
}

/** The overflow entry's text. */
export function overflowToggleText(current: ThemeMode, deviceDark: boolean): string {
  if (current === 'dark') return 'Switch to Light Mode';
  if (current === 'light') return 'Switch to Dark Mode';
  return deviceDark ? 'Switch to Light Mode' : 'Switch to Dark Mode';
}

/** The icon of the next mode within the enabled set (used while the current mode is system). */
export function getNextIcon(
  toggle: ThemeToggleConfig,
  modeSet: ThemeModeConfig,
  current: ThemeMode,
  deviceDark: boolean,
): ThemeIcon {
  const enabled = enabledModes(modeSet).filter((mode) => toggle.modes.includes(mode));
  const k = enabled.indexOf(current);
  if (k < 0 || enabled.length < 2)
    return current === 'system' ? 'auto' : iconOfMode(current, deviceDark);
  if (current === 'system' && modeSet.smartToggle && enabled.length === 3) {
    return deviceDark ? 'sun' : 'moon';
  }
  const next = enabled[(k + 1) % enabled.length] ?? current;
  return next === 'system' ? 'auto' : iconOfMode(next, deviceDark);
}

/** The overflow entry's icon. */
export function overflowToggleIcon(
  toggle: ThemeToggleConfig,
  modeSet: ThemeModeConfig,
  current: ThemeMode,
  deviceDark: boolean,
): ThemeIcon {
  if (current !== 'system') return deviceDark ? 'sun' : 'moon';
  return getNextIcon(toggle, modeSet, current, deviceDark);
}

/*
 * Tests the theme mode's storage and notification, then the rules that choose the next mode, its
 * icons and its texts. The notifier tests run on in-memory storage with a fixed device appearance,
 * so no browser setting affects them. The rule tests are tables of plain function calls.
 */
import { describe, expect, it } from 'vitest';
import { StoragePreferences, memoryStorage } from '@/platform/preferences';
import { ThemeNotifier, getNextThemeMode, storedThemeMode, type ThemeMode } from './themeMode';
import { allThemeModesEnabled } from './themeModeConfig';
import {
  allThemeModesToggle,
  cardToggleTooltip,
  getNextIcon,
  overflowToggleIcon,
  overflowToggleText,
  toggleButtonIcon,
} from './themeToggleRules';

/**
 * With `stored` null the key stays absent, as on a first visit.
 */
function notifierOver(stored: string | null, deviceDark = false) {
  const storage = memoryStorage();
  // Strings are stored as JSON, so dark is kept with its quotes, as "dark".
  if (stored !== null) storage.setItem(storedThemeMode.key, JSON.stringify(stored));
  const notifier = new ThemeNotifier({
    preferences: new StoragePreferences(storage),
    brightness: { isDark: () => deviceDark, subscribe: () => () => undefined },
  });
  return { notifier, storage };
}

describe('ThemeNotifier', () => {
  // Matching is exact: 'Dark' with a capital is not a known mode and falls back to system, just
  // like a missing value.
  it.each([
    { stored: 'dark', mode: 'dark' },
    { stored: 'light', mode: 'light' },
    { stored: 'Dark', mode: 'system' },
    { stored: null, mode: 'system' },
  ])('reads stored $stored as $mode', async ({ stored, mode }) => {
    const { notifier } = notifierOver(stored);
    await notifier.initialize();
    expect(notifier.themeMode).toBe(mode);
  });

  it('toggles from stored dark to system and stores "system"', async () => {
    const { notifier, storage } = notifierOver('dark');
    await notifier.initialize();
    let told = 0;
    // Added after `initialize`, which notifies too; a listener added earlier would count two
    // calls.
    notifier.addListener(() => (told += 1));
    notifier.toggleTheme();
    expect(notifier.themeMode).toBe('system');
    expect(told).toBe(1);
    // The write is not awaited by `toggleTheme`, so the storage is checked one microtask later,
    // whereas mode and listener count are already right.
    await Promise.resolve();
    expect(storage.getItem(storedThemeMode.key)).toBe('"system"');
  });

  it('setting the current mode tells and stores nothing', async () => {
    const { notifier, storage } = notifierOver('light');
    await notifier.initialize();
    // Clearing the key makes a write visible: if the unchanged mode were stored again, the key
    // would be back.
    storage.removeItem(storedThemeMode.key);
    let told = 0;
    notifier.addListener(() => (told += 1));
    notifier.setThemeMode('light');
    await Promise.resolve();
    expect(told).toBe(0);
    expect(storage.getItem(storedThemeMode.key)).toBeNull();
  });
});

describe('toggle cycle, icons and texts', () => {
  // When the next mode is system, the button's icon shows the device's look: dark mode gives a sun
  // on a light device and a moon on a dark one.
  it.each<{
    mode: ThemeMode;
    dark: boolean;
    next: ThemeMode;
    icon: string;
    card: string;
    overflow: string;
    overflowIcon: string;
  }>([
    {
      mode: 'system',
      dark: false,
      next: 'dark',
      icon: 'moon',
      card: 'Switch to Dark Mode',
      overflow: 'Switch to Dark Mode',
      overflowIcon: 'moon',
    },
    {
      mode: 'system',
      dark: true,
      next: 'light',
      icon: 'sun',
      card: 'Switch to Light Mode',
      overflow: 'Switch to Light Mode',
      overflowIcon: 'sun',
    },
    {
      mode: 'light',
      dark: false,
      next: 'system',
      icon: 'sun',
      card: 'Switch to System Mode',
      overflow: 'Switch to Dark Mode',
      overflowIcon: 'moon',
    },
    {
      mode: 'dark',
      dark: false,
      next: 'system',
      icon: 'sun',
      card: 'Switch to System Mode',
      overflow: 'Switch to Light Mode',
      overflowIcon: 'moon',
    },
    {
      mode: 'dark',
      dark: true,
      next: 'system',
      icon: 'moon',
      card: 'Switch to System Mode',
      overflow: 'Switch to Light Mode',
      overflowIcon: 'sun',
    },
  ])('$mode on a dark=$dark device', ({ mode, dark, next, icon, card, overflow, overflowIcon }) => {
    expect(getNextThemeMode(mode, dark)).toBe(next);
    expect(toggleButtonIcon(mode, dark)).toBe(icon);
    expect(cardToggleTooltip(mode, dark)).toBe(card);
    expect(overflowToggleText(mode, dark)).toBe(overflow);
    expect(overflowToggleIcon(allThemeModesToggle, allThemeModesEnabled, mode, dark)).toBe(
      overflowIcon,
    );
  });

  // All cases start from system on a light device. Without the smart toggle the next in order is
  // light, so a sun; without light it is dark, so a moon. With system alone there is nothing to
  // move to, and with system disabled the current mode is not in the set, so both give 'auto'.
  it.each([
    { set: { ...allThemeModesEnabled, smartToggle: false }, icon: 'sun' },
    { set: { ...allThemeModesEnabled, lightModeEnabled: false }, icon: 'moon' },
    {
      set: { ...allThemeModesEnabled, lightModeEnabled: false, darkModeEnabled: false },
      icon: 'auto',
    },
    { set: { ...allThemeModesEnabled, systemModeEnabled: false }, icon: 'auto' },
  ])('next icon from system within a reduced set → $icon', ({ set, icon }) => {
    expect(getNextIcon(allThemeModesToggle, set, 'system', false)).toBe(icon);
  });
});

import { Notifier } from '@/platform/notifier';
import type { Preferences } from '@/platform/preferences';
import { storedValue } from '@/platform/storedValue';

/** The theme modes, in the order the settings list them. */
export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

/** Reads a stored mode; anything but the three exact texts is "system". */
export function parseThemeMode(value: string | undefined): ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system' ? value : 'system';
}

/** The chosen mode, kept as its name. */
export const storedThemeMode = storedValue({
  key: 'orvalin_theme_mode',
  form: 'string',
  parse: parseThemeMode,
  format: (mode: ThemeMode) => mode,
});

/** The mode the toggle leads to: light and dark go back to system, system to the device's opposite. */
export function getNextThemeMode(current: ThemeMode, deviceDark: boolean): ThemeMode {
  if (current !== 'system') return 'system';
  return deviceDark ? 'light' : 'dark';
}

/** Whether the interface is dark for the given mode on the given device. */
export function isDarkMode(mode: ThemeMode, deviceDark: boolean): boolean {
  return mode === 'system' ? deviceDark : mode === 'dark';
}

/** The device's light or dark appearance, as the browser reports it. */
export interface DeviceBrightness {
  readonly isDark: () => boolean;
  /** Calls `onChange` whenever the appearance changes; the returned function stops that. */
  readonly subscribe: (onChange: () => void) => () => void;
}

/** The browser's `prefers-color-scheme`. */
export const browserBrightness: DeviceBrightness = {
  isDark: () => window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
  subscribe: (onChange) => {
    const query = window.matchMedia?.('(prefers-color-scheme: dark)');
    if (!query) return () => undefined;
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  },
};

export interface ThemeNotifierOptions {
  /** Where the chosen mode is kept. */
  readonly preferences: Preferences;
  /** The device's appearance; the browser's by default. */
  readonly brightness?: DeviceBrightness;
}

/** The app's theme mode: system at start, the stored choice once initialised. */
export class ThemeNotifier extends Notifier {
  readonly brightness: DeviceBrightness;
  readonly #preferences: Preferences;
  #mode: ThemeMode = 'system';
  #initialized = false;
  #initializing: Promise<void> | null = null;

  constructor(options: ThemeNotifierOptions) {
    super();
    this.#preferences = options.preferences;
    this.brightness = options.brightness ?? browserBrightness;
  }

  get themeMode(): ThemeMode {
    return this.#mode;
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  /** Loads the stored mode once per process; later calls share the first one. */
  initialize(): Promise<void> {
    this.#initializing ??= this.#load();
    return this.#initializing;
  }

  async #load(): Promise<void> {
    let stored: ThemeMode | undefined;
    try {
      stored = await storedThemeMode.read(this.#preferences);
    } catch {
      // An unreadable preference reads as no choice: system.
    }
    this.#mode = stored ?? 'system';
    this.#initialized = true;
    this.notifyListeners();
  }

  /** Makes `mode` current, tells listeners at once and stores it without waiting. */
  setThemeMode(mode: ThemeMode): void {
    if (mode === this.#mode) return;
    this.#mode = mode;
    this.notifyListeners();
    storedThemeMode.write(this.#preferences, mode).catch(() => undefined);
  }

  /** Applies the toggle cycle. */
  toggleTheme(): void {
    this.setThemeMode(getNextThemeMode(this.#mode, this.brightness.isDark()));
  }
}

import { Notifier } from '@/platform/notifier';
import { preferences as platformPreferences, type Preferences } from '@/platform/preferences';

/** The theme modes, in the order the settings list them. */
export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

export const themeModeKey = 'orvalin_theme_mode';

/** Reads a stored mode; anything but the three exact texts is "system". */
export function parseThemeMode(value: string | undefined): ThemeMode {
  return value === 'light' || value === 'dark' || value === 'system' ? value : 'system';
}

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

/** The process-wide theme mode: system at start, the stored choice once initialised. */
export class ThemeNotifier extends Notifier {
  #mode: ThemeMode = 'system';
  #initialized = false;
  #initializing: Promise<void> | null = null;

  constructor(
    private readonly preferences: () => Preferences,
    readonly brightness: DeviceBrightness = browserBrightness,
  ) {
    super();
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
    let stored: string | undefined;
    try {
      stored = await this.preferences().getString(themeModeKey);
    } catch {
      // An unreadable preference reads as no choice: system.
    }
    this.#mode = parseThemeMode(stored);
    this.#initialized = true;
    this.notifyListeners();
  }

  /** Makes `mode` current, tells listeners at once and stores it without waiting. */
  setThemeMode(mode: ThemeMode): void {
    if (mode === this.#mode) return;
    this.#mode = mode;
    this.notifyListeners();
    this.preferences()
      .setString(themeModeKey, mode)
      .catch(() => undefined);
  }

  /** Applies the toggle cycle. */
  toggleTheme(): void {
    this.setThemeMode(getNextThemeMode(this.#mode, this.brightness.isDark()));
  }
}

let instance: ThemeNotifier | undefined;

/** The process-wide theme mode, made at first use. */
export function sharedThemeNotifier(): ThemeNotifier {
  instance ??= new ThemeNotifier(platformPreferences);
  return instance;
}

import { Notifier } from '@/platform/notifier';
import { debugPrint } from '@/platform/logger';
import {
  allThemeModesEnabled,
  loadThemeModeConfig,
  saveThemeModeConfig,
  type ThemeModeConfig,
} from '../theme/themeModeConfig';
import {
  mergeRestoredActions,
  parseActionsJson,
  serializeActions,
  type AppBarActionItem,
} from './appBarActionItem';
import type { Preferences } from '@/platform/preferences';
import { plainStoredValue } from '@/platform/storedValue';

/** The app-bar buttons' order and places, as JSON text; read against the known buttons. */
export const storedAppBarActions = plainStoredValue('orvalin_appbar_actions', 'string');
/** Whether the menu sits in the bottom bar; absent until the user chooses. */
export const storedMenuInBottomBar = plainStoredValue('orvalin_menu_in_bottom_bar', 'bool');

/** Everything the settings dialog saves at once. */
export interface PreferencesConfig {
  readonly appBarActions: readonly AppBarActionItem[];
  readonly themeModeConfig: ThemeModeConfig;
  readonly menuInBottomBar: boolean | null;
}

export interface PreferencesNotifierOptions {
  readonly preferences: Preferences;
}

/** The shell preferences: app-bar buttons, the menu placement and the theme-mode set. */
export class PreferencesNotifier extends Notifier {
  readonly #preferences: Preferences;
  #actions: readonly AppBarActionItem[] = [];
  #knownDefaults: AppBarActionItem[] = [];
  #pendingStoredText: string | undefined;
  #menuInBottomBar: boolean | null = null;
  #themeModeConfig: ThemeModeConfig = allThemeModesEnabled;
  #initialized = false;
  #initializing: Promise<void> | null = null;

  constructor(options: PreferencesNotifierOptions) {
    super();
    this.#preferences = options.preferences;
  }

  get appBarActions(): readonly AppBarActionItem[] {
    return this.#actions;
  }

  get themeModeConfig(): ThemeModeConfig {
    return this.#themeModeConfig;
  }

  get menuInBottomBar(): boolean | null {
    return this.#menuInBottomBar;
  }

  /** The stored placement, or true when none is stored. */
  get menuInBottomBarForScaffold(): boolean {
    return this.#menuInBottomBar ?? true;
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  /** Reads the preferences once per process; later calls share the first read. */
  initialize(): Promise<void> {
    this.#initializing ??= this.#load();
    return this.#initializing;
  }

  async #load(): Promise<void> {
    try {
      const store = this.#preferences;
      this.#themeModeConfig = await loadThemeModeConfig(store);
      const stored = await storedAppBarActions.read(store);
      if (this.#knownDefaults.length > 0) {
        const restored = stored === undefined ? [] : parseActionsJson(stored, this.#knownDefaults);
        this.#actions = restored.length > 0 ? restored : [...this.#knownDefaults];
      } else {
        this.#pendingStoredText = stored;
      }
      this.#menuInBottomBar = (await storedMenuInBottomBar.read(store)) ?? null;
    } catch (error) {
      debugPrint(`Error initializing preferences: ${String(error)}`);
    }
    this.#initialized = true;
    this.notifyListeners();
  }

  /** Makes `items` the button list, merging in the stored choices the first time defaults are known. */
  setAppBarActions(items: readonly AppBarActionItem[]): void {
    let list = items;
    for (const item of list) {
      if (!this.#knownDefaults.some((known) => known.id === item.id))
        this.#knownDefaults.push(item);
    }
    if (this.#pendingStoredText !== undefined && this.#knownDefaults.length > 0) {
      const restored = parseActionsJson(this.#pendingStoredText, this.#knownDefaults);
      this.#pendingStoredText = undefined;
      if (restored.length > 0) list = mergeRestoredActions(restored, list);
    }
    this.#actions = list;
    this.#storeActions(list);
    this.notifyListeners();
  }

  /** Replaces the whole configuration and stores every part of it. */
  setConfig(config: PreferencesConfig): void {
    this.#actions = config.appBarActions;
    this.#themeModeConfig = config.themeModeConfig;
    this.#menuInBottomBar = config.menuInBottomBar;
    this.#storeActions(config.appBarActions);
    void saveThemeModeConfig(this.#preferences, config.themeModeConfig);
    this.#storeMenuPlacement(config.menuInBottomBar);
    this.notifyListeners();
  }

  #storeActions(items: readonly AppBarActionItem[]): void {
    const store = this.#preferences;
    const write =
      items.length === 0
        ? storedAppBarActions.remove(store)
        : storedAppBarActions.write(store, serializeActions(items));
    write.catch((error: unknown) => debugPrint(`Error saving AppBar actions: ${String(error)}`));
  }

  #storeMenuPlacement(value: boolean | null): void {
    const store = this.#preferences;
    const write =
      value === null
        ? storedMenuInBottomBar.remove(store)
        : storedMenuInBottomBar.write(store, value);
    write.catch((error: unknown) =>
      debugPrint(`Error saving menu layout preference: ${String(error)}`),
    );
  }
}

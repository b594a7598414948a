/*
 * Holds the shell preferences in memory, fills them from the store once, and writes changes back.
 * Stored buttons are text that can only be parsed against known default buttons, which arrive
 * through `setAppBarActions`. `_load` therefore parses the text when defaults are known and
 * otherwise leaves it for that method to merge. Setters change memory and notify listeners without
 * waiting for the write.
 */
import { Notifier } from '../../platform/notifier';
import { debugPrint } from '../../platform/logger';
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
import { preferences as platformPreferences, type Preferences } from '../../platform/preferences';

export const appBarActionsKey = 'orvalin_appbar_actions';
export const menuInBottomBarKey = 'orvalin_menu_in_bottom_bar';

/** Everything the settings dialog saves at once. */
export interface PreferencesConfig {
  readonly appBarActions: readonly AppBarActionItem[];
  readonly themeModeConfig: ThemeModeConfig;
  readonly menuInBottomBar: boolean | null;
}

/** The process-wide shell preferences: app-bar buttons, the menu placement and the theme-mode set. */
export class PreferencesNotifier extends Notifier {
  private _actions: readonly AppBarActionItem[] = [];
  /**
   * Buttons gathered over all `setAppBarActions` calls, one per id with the first kept; stored
   * text is parsed against this list.
   */
  private _knownDefaults: AppBarActionItem[] = [];
  /**
   * Stored text read before any default was known; undefined when nothing waits to be merged.
   */
  private _pendingStoredText: string | undefined;
  /**
   * Null means that no choice is stored, which differs from a stored false.
   */
  private _menuInBottomBar: boolean | null = null;
  private _themeModeConfig: ThemeModeConfig = allThemeModesEnabled;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  /**
   * Takes a function, so the store is fetched when it is needed and not at construction.
   */
  constructor(private readonly preferences: () => Preferences = platformPreferences) {
    super();
  }

  get appBarActions(): readonly AppBarActionItem[] {
    return this._actions;
  }

  get themeModeConfig(): ThemeModeConfig {
    return this._themeModeConfig;
  }

  get menuInBottomBar(): boolean | null {
    return this._menuInBottomBar;
  }

  /** The stored placement, or true when none is stored. */
  get menuInBottomBarForScaffold(): boolean {
    return this._menuInBottomBar ?? true;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Reads the preferences once per process; later calls share the first read. */
  initialize(): Promise<void> {
    // The promise is kept after it settles, so a failed read is not repeated: `_load` catches
    // store errors itself.
    this._initializing ??= this._load();
    return this._initializing;
  }

  private async _load(): Promise<void> {
    try {
      const store = this.preferences();
      this._themeModeConfig = await loadThemeModeConfig(store);
      const stored = await store.getString(appBarActionsKey);
      // Tested after the awaits, so defaults registered while the read was running count too.
      if (this._knownDefaults.length > 0) {
        const restored = stored === undefined ? [] : parseActionsJson(stored, this._knownDefaults);
        // Falls back to a copy, because `_knownDefaults` can still grow by `push` and must not
        // change the list handed to listeners.
        this._actions = restored.length > 0 ? restored : [...this._knownDefaults];
      } else {
        this._pendingStoredText = stored;
      }
      this._menuInBottomBar = (await store.getBool(menuInBottomBarKey)) ?? null;
    } catch (error) {
      debugPrint(`Error initializing preferences: ${String(error)}`);
    }
    // Set after a failed read as well, so nobody waits forever; fields the read did not reach keep
    // their previous values.
    this._initialized = true;
    this.notifyListeners();
  }

  /** Makes `items` the button list, merging in the stored choices the first time defaults are known. */
  setAppBarActions(items: readonly AppBarActionItem[]): void {
    let list = items;
    for (const item of list) {
      if (!this._knownDefaults.some((known) => known.id === item.id))
        this._knownDefaults.push(item);
    }
    if (this._pendingStoredText !== undefined && this._knownDefaults.length > 0) {
      const restored = parseActionsJson(this._pendingStoredText, this._knownDefaults);
      // Cleared before merging, so the stored text is used once and later calls take their list as
      // given.
      this._pendingStoredText = undefined;
      if (restored.length > 0) list = mergeRestoredActions(restored, list);
    }
    this._actions = list;
    // Stores the merged list, not the bare `items`, so restored choices are written back.
    this._storeActions(list);
    this.notifyListeners();
  }

  /** Replaces the whole configuration and stores every part of it. */
  setConfig(config: PreferencesConfig): void {
    this._actions = config.appBarActions;
    this._themeModeConfig = config.themeModeConfig;
    this._menuInBottomBar = config.menuInBottomBar;
    this._storeActions(config.appBarActions);
    void saveThemeModeConfig(this.preferences(), config.themeModeConfig);
    this._storeMenuPlacement(config.menuInBottomBar);
    // Notifies once, after all three fields are set, so no listener sees a half-applied
    // configuration.
    this.notifyListeners();
  }

  private _storeActions(items: readonly AppBarActionItem[]): void {
    const store = this.preferences();
    // An empty list removes the entry, so the next start finds nothing stored and uses the default
    // buttons.
    const write =
      items.length === 0
        ? store.remove(appBarActionsKey)
        : store.setString(appBarActionsKey, serializeActions(items));
    // The write is not awaited; a rejection is only logged, and memory keeps the new list.
    write.catch((error: unknown) => debugPrint(`Error saving AppBar actions: ${String(error)}`));
  }

  private _storeMenuPlacement(value: boolean | null): void {
    const store = this.preferences();
    // Removing the entry for null lets all three states survive a restart: true, false and no
    // choice.
    const write =
      value === null ? store.remove(menuInBottomBarKey) : store.setBool(menuInBottomBarKey, value);
    write.catch((error: unknown) =>
      debugPrint(`Error saving menu layout preference: ${String(error)}`),
    );
  }
}

let instance: PreferencesNotifier | undefined;

/** The process-wide shell preferences, made at first use. */
export function sharedPreferences(): PreferencesNotifier {
  instance ??= new PreferencesNotifier();
  return instance;
}

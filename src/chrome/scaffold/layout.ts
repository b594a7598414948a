/** Below this width the scaffold is narrow: drawer and bottom bar instead of the rail. */
export const narrowWidth = 800;

export interface ScaffoldLayout {
  readonly narrow: boolean;
  readonly showRail: boolean;
  readonly showDrawerButton: boolean;
  readonly showBottomBar: boolean;
  readonly drawerListsDestinations: boolean;
  /** The status bar shows itself only on windows wider than 800. */
  readonly showStatusBar: boolean;
}

/** The navigation controls at width `width`. */
export function scaffoldLayout(
  width: number,
  menuInBottomBar: boolean,
  menuCount: number,
): ScaffoldLayout {
  const narrow = width < narrowWidth;
  const bottom = narrow && menuInBottomBar && menuCount > 0;
  return {
    narrow,
    showRail: !narrow,
    showDrawerButton: narrow,
    showBottomBar: bottom,
    drawerListsDestinations: narrow && !bottom,
    showStatusBar: width > narrowWidth,
  };
}

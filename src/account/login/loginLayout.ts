/** Below this width the picture goes behind the panel. */
export const narrowWidth = 1175;
/** Below this width the card's side margins shrink again. */
export const veryNarrowWidth = 750;

export interface LoginLayout {
  /** Picture and panel side by side (7 : 5). */
  readonly sideBySide: boolean;
  /** The card's margin on each side, in pixels. */
  readonly cardMargin: number;
}

/** The login screen's layout for a window `width` pixels wide. */
export function loginLayout(width: number): LoginLayout {
  const narrow = width < narrowWidth;
  const veryNarrow = width < veryNarrowWidth;
  return { sideBySide: !narrow, cardMargin: width * (narrow && !veryNarrow ? 0.25 : 0.05) };
}

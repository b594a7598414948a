/*
 * Derives the app's colours from one seed colour and turns them into a MUI theme. `m3Colors`
 * computes the colour roles for light or dark, and `appTheme` feeds them into MUI's palette and
 * component defaults. The same roles are also kept whole under `palette.m3`, for components that
 * need one MUI has no slot for. Finished themes are cached by mode at module level, so repeated
 * calls share one object.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  argbFromRgb,
  customColor,
  hexFromArgb,
} from '@material/material-color-utilities';

/** The app's seed colour: a deep plum (red 0x4A, green 0x23, blue 0x5A). */
export const seedArgb = argbFromRgb(0x4a, 0x23, 0x5a);

/** The Material 3 colour roles the app's components use, as CSS colours. */
export interface M3Colors {
  /**
   * An `on` role is the colour for text and icons drawn on the role it names, so use the two as a
   * pair: `onPrimary` belongs on `primary`.
   */
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  /** Custom colours beside the scheme (today's and past entries), each with its text colour. */
  readonly blue: string;
  readonly onBlue: string;
  readonly green: string;
  readonly onGreen: string;
}

// Material's blue 700 and green 800, toned like the scheme's own roles so that text on them
// keeps its contrast in both modes; unblended, so that they stay recognisably blue and green.
const blueArgb = argbFromHex('#1976d2');
const greenArgb = argbFromHex('#2e7d32');

/**
 * Adds `m3` to MUI's own types. It is required on the finished palette, so components read it
 * without a check, but optional in the options, where the compiler will not ask for it: a theme
 * built for these components has to pass it, as `appTheme` does.
 */
declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
}

/** Generates the Material 3 tonal-spot scheme of the seed colour. */
export function m3Colors(dark: boolean): M3Colors {
  // The last argument is the contrast level; 0 is the standard one.
  const s = new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0);
  // The scheme gives colours as ARGB integers, while CSS needs text: 0xFF4A235A becomes "#4a235a",
  // without the alpha part.
  const c = (argb: number): string => hexFromArgb(argb);
  // `customColor` works out a light and a dark group at once, and the mode picks one. With `blend`
  // off the seed does not shift the hue.
  const custom = (value: number, name: string) => {
    const group = customColor(seedArgb, { value, name, blend: false });
    return dark ? group.dark : group.light;
  };
  const blue = custom(blueArgb, 'blue');
  const green = custom(greenArgb, 'green');
  return {
    primary: c(s.primary),
    onPrimary: c(s.onPrimary),
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    tertiaryContainer: c(s.tertiaryContainer),
    onTertiaryContainer: c(s.onTertiaryContainer),
    error: c(s.error),
    onError: c(s.onError),
    errorContainer: c(s.errorContainer),
    onErrorContainer: c(s.onErrorContainer),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    onSurfaceVariant: c(s.onSurfaceVariant),
    surfaceContainerLowest: c(s.surfaceContainerLowest),
    surfaceContainerLow: c(s.surfaceContainerLow),
    surfaceContainer: c(s.surfaceContainer),
    surfaceContainerHigh: c(s.surfaceContainerHigh),
    surfaceContainerHighest: c(s.surfaceContainerHighest),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    inverseSurface: c(s.inverseSurface),
    inverseOnSurface: c(s.inverseOnSurface),
    inversePrimary: c(s.inversePrimary),
    blue: c(blue.color),
    onBlue: c(blue.onColor),
    green: c(green.color),
    onGreen: c(green.onColor),
  };
}

/**
 * Holds at most two entries, one for `true` and one for `false`.
 */
const themes = new Map<boolean, Theme>();

/** The MUI theme for light or dark mode, built once per mode. */
export function appTheme(dark: boolean): Theme {
  // Returning the same object keeps the theme's identity stable across renders, so a ThemeProvider
  // sees a change only when the mode changes.
  const cached = themes.get(dark);
  if (cached) return cached;
  const m3 = m3Colors(dark);
  // Each `contrastText` is given explicitly, because MUI would otherwise choose its own text
  // colour instead of the scheme's `on` role. The paper overlay image is switched off so that
  // raised surfaces in dark mode keep the exact scheme colour. The tooltip's `enterDelay` is also
  // read by `HelpTooltip` for keyboard focus, so changing it here moves both waits, and the
  // tooltip tests have to wait longer than it.
  const theme = createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
      m3,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: '"Roboto", "Noto Sans", "Segoe UI", system-ui, -apple-system, sans-serif',
      button: { textTransform: 'none', fontWeight: 500 },
    },
    components: {
      // Theme changes fade over 200 ms instead of flashing.
      MuiCssBaseline: {
        styleOverrides: { body: { transition: 'background-color 200ms ease, color 200ms ease' } },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundColor: m3.surfaceContainerHigh } },
      },
      MuiTooltip: { defaultProps: { enterDelay: 1000, enterNextDelay: 1000 } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    },
  });
  themes.set(dark, theme);
  return theme;
}

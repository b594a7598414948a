/*
 * Turns a theme icon name into its Material icon, handing the other SVG props on. These are spread
 * last, so a `data-icon` from the caller would replace the default.
 */
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import DarkMode from '@mui/icons-material/DarkMode';
import LightMode from '@mui/icons-material/LightMode';
import type { SvgIconProps } from '@mui/material';
import type { ThemeIcon } from './themeToggleRules';

/** Draws one of the theme icons; `data-icon` names it for tests. */
export function ThemeIconView({ icon, ...props }: { icon: ThemeIcon } & SvgIconProps) {
  if (icon === 'moon') return <DarkMode data-icon="moon" {...props} />;
  if (icon === 'sun') return <LightMode data-icon="sun" {...props} />;
  // Only 'auto' is left here.
  return <BrightnessAuto data-icon="auto" {...props} />;
}

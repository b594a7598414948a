/*
 * Draws the app bar's button from the mode and device appearance it is given; it holds no state
 * and reports a click through `onToggle`.
 */
import { IconButton } from '@mui/material';
import { MarkdownTooltip } from './MarkdownTooltip';
import { ThemeIconView } from './ThemeIcons';
import type { ThemeMode } from './themeMode';
import { toggleButtonIcon, toggleButtonTooltip } from './themeToggleRules';

const modeNames: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };

/** The app bar's theme toggle: the icon of the mode it leads to. */
export function ThemeToggleButton({
  mode,
  deviceDark,
  onToggle,
}: {
  mode: ThemeMode;
  deviceDark: boolean;
  onToggle: () => void;
}) {
  // The label names the current mode while the icon shows the next: system on a light device reads
  // "Theme: System Mode" with a moon.
  return (
    <MarkdownTooltip markdown={toggleButtonTooltip(mode)}>
      <IconButton color="inherit" aria-label={`Theme: ${modeNames[mode]} Mode`} onClick={onToggle}>
        <ThemeIconView icon={toggleButtonIcon(mode, deviceDark)} />
      </IconButton>
    </MarkdownTooltip>
  );
}

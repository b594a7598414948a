import { IconButton } from '@mui/material';
import { MarkdownTooltip } from './MarkdownTooltip';
import { ThemeIconView } from './ThemeIcons';
import type { ThemeMode } from './themeMode';
import { cardToggleTooltip, toggleButtonIcon, toggleButtonTooltip } from './themeToggleRules';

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
  return (
    <MarkdownTooltip markdown={toggleButtonTooltip(mode)}>
      <IconButton color="inherit" aria-label={`Theme: ${modeNames[mode]} Mode`} onClick={onToggle}>
        <ThemeIconView icon={toggleButtonIcon(mode, deviceDark)} />
      </IconButton>
    </MarkdownTooltip>
  );
}

/** The small toggle in the corner of a card (login card, key form): its tooltip names the next mode. */
export function CardThemeToggle({
  mode,
  deviceDark,
  onToggle,
}: {
  mode: ThemeMode;
  deviceDark: boolean;
  onToggle: () => void;
}) {
  const tooltip = cardToggleTooltip(mode, deviceDark);
  return (
    <MarkdownTooltip markdown={tooltip}>
      <IconButton size="small" aria-label={tooltip} onClick={onToggle}>
        <ThemeIconView icon={toggleButtonIcon(mode, deviceDark)} fontSize="small" />
      </IconButton>
    </MarkdownTooltip>
  );
}

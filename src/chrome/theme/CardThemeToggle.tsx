import { IconButton } from '@mui/material';
import { LazyMarkdownTooltip } from './LazyMarkdownTooltip';
import { ThemeIconView } from './ThemeIcons';
import type { ThemeMode } from './themeMode';
import { cardToggleTooltip, toggleButtonIcon } from './themeToggleRules';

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
    <LazyMarkdownTooltip markdown={tooltip}>
      <IconButton size="small" aria-label={tooltip} onClick={onToggle}>
        <ThemeIconView icon={toggleButtonIcon(mode, deviceDark)} fontSize="small" />
      </IconButton>
    </LazyMarkdownTooltip>
  );
}

import { Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';

/** One entry of an app-bar menu. */
export interface BarMenuEntry {
  readonly key: string;
  readonly label: string;
  readonly icon: ReactNode;
  /** A Markdown tooltip shown to the left of the entry. */
  readonly tooltip?: string;
  /** A line above the entry. */
  readonly divider?: boolean;
  readonly onChoose: () => void;
}

/** A menu below an app-bar button, aligned to its right edge; choosing an entry closes it. */
export function BarMenu({
  anchor,
  entries,
  onClose,
  minWidth,
}: {
  anchor: HTMLElement | null;
  entries: readonly BarMenuEntry[];
  onClose: () => void;
  minWidth?: number;
}) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      slotProps={minWidth === undefined ? undefined : { paper: { sx: { minWidth } } }}
    >
      {entries.flatMap((entry): ReactElement[] => {
        const item = (
          <MenuItem
            key={entry.key}
            onClick={() => {
              onClose();
              entry.onChoose();
            }}
          >
            <ListItemIcon>{entry.icon}</ListItemIcon>
            <ListItemText>{entry.label}</ListItemText>
          </MenuItem>
        );
        return [
          ...(entry.divider ? [<Divider key={`${entry.key}-divider`} component="li" />] : []),
          entry.tooltip === undefined ? (
            item
          ) : (
            <MarkdownTooltip key={entry.key} markdown={entry.tooltip} placement="left">
              {item}
            </MarkdownTooltip>
          ),
        ];
      })}
    </Menu>
  );
}

/*
 * Shows a button whose menu offers the entries that a narrow bar has no room for. A click works
 * out the entry list and stores it together with the anchor element, and a non-null anchor is what
 * opens the menu. The stored entries are bare descriptions, turned into labels, icons and handlers
 * again on each render, so the theme row follows the current mode even while the menu is open.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import { IconButton, Tooltip } from '@mui/material';
import { useState } from 'react';
import type { AppBarActionItem } from '../settings/appBarActionItem';
import { ThemeIconView } from '../theme/ThemeIcons';
import type { ThemeMode } from '../theme/themeMode';
import type { ThemeModeConfig } from '../theme/themeModeConfig';
import {
  overflowToggleIcon,
  overflowToggleText,
  type ThemeToggleConfig,
} from '../theme/themeToggleRules';
import type { AppBarConfig } from './appBarConfig';
import { BarMenu, type BarMenuEntry } from './BarMenu';
import { overflowEntries, type OverflowEntry } from './orderedActions';

/** The "more" button of very narrow windows with the buttons moved out of the bar. */
export function OverflowMenu({
  items,
  appBarConfig,
  mode,
  deviceDark,
  toggleConfig,
  modeSet,
  onToggleTheme,
  onAbout,
}: {
  items: readonly AppBarActionItem[];
  appBarConfig: AppBarConfig;
  mode: ThemeMode;
  deviceDark: boolean;
  toggleConfig: ThemeToggleConfig;
  modeSet: ThemeModeConfig;
  onToggleTheme: () => void;
  onAbout: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept apart from the anchor: closing resets only the anchor, so the rows stay in place while
  // the menu fades out.
  const [entries, setEntries] = useState<OverflowEntry[]>([]);

  const menuEntry = (entry: OverflowEntry): BarMenuEntry => {
    if (entry.kind === 'theme') {
      return {
        key: 'theme',
        label: overflowToggleText(mode, deviceDark),
        icon: (
          <ThemeIconView
            icon={overflowToggleIcon(toggleConfig, modeSet, mode, deviceDark)}
            fontSize="small"
          />
        ),
        onChoose: onToggleTheme,
      };
    }
    if (entry.kind === 'about') {
      return {
        key: 'about',
        label: 'About',
        icon: <InfoOutlined fontSize="small" />,
        onChoose: onAbout,
      };
    }
    return {
      key: `action_${entry.index}`,
      label: entry.label,
      icon: <Refresh fontSize="small" />,
      // The action is looked up when chosen, not when the menu opens. If the config has fewer
      // actions by then, the optional call does nothing.
      onChoose: () => appBarConfig.actions[entry.index]?.onPressed(),
    };
  };

  return (
    <>
      <Tooltip title="More actions">
        <IconButton
          color="inherit"
          aria-label="More actions"
          aria-haspopup="menu"
          onClick={(event) => {
            // Taken at the click, so later changes to `items` do not add or remove rows under the
            // pointer; the next opening picks them up. Both updates land in one render, and the
            // menu never opens with the previous list.
            setEntries(overflowEntries(items, appBarConfig.actions.length));
            setAnchor(event.currentTarget);
          }}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <BarMenu anchor={anchor} entries={entries.map(menuEntry)} onClose={() => setAnchor(null)} />
    </>
  );
}

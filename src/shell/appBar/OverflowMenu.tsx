/*
 * Collects app bar buttons that have no room in the bar into a menu behind one icon button. A
 * click on the button works out the entries and remembers the button as the anchor, which opens
 * the menu; choosing an entry closes it and runs that entry's callback. The theme entry takes its
 * icon and text from the shared toggle rules, so they follow the current mode and the device's
 * setting.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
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
  // The anchor doubles as the open flag: null means closed, an element means open below that
  // element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The list is a snapshot from the last opening. Closing leaves it in place, so the entries don't
  // vanish while the menu fades out.
  const [entries, setEntries] = useState<OverflowEntry[]>([]);

  // The menu closes before the callback runs. An action entry carries its index into
  // `appBarConfig.actions`, read from the current props while the entries date from the opening;
  // if that index no longer exists, `?.` makes the click do nothing.
  const choose = (entry: OverflowEntry) => {
    setAnchor(null);
    if (entry.kind === 'theme') onToggleTheme();
    else if (entry.kind === 'about') onAbout();
    else appBarConfig.actions[entry.index]?.onPressed();
  };

  return (
    <>
      <Tooltip title="More actions">
        <IconButton
          color="inherit"
          aria-label="More actions"
          aria-haspopup="menu"
          onClick={(event) => {
            // Computed per opening, so changes to the items or the number of actions show up the
            // next time the menu opens.
            setEntries(overflowEntries(items, appBarConfig.actions.length));
            setAnchor(event.currentTarget);
          }}
        >
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.kind === 'action' ? `action_${entry.index}` : entry.kind}
            onClick={() => choose(entry)}
          >
            <ListItemIcon>
              {entry.kind === 'theme' ? (
                <ThemeIconView
                  icon={overflowToggleIcon(toggleConfig, modeSet, mode, deviceDark)}
                  fontSize="small"
                />
              ) : entry.kind === 'about' ? (
                <InfoOutlined fontSize="small" />
              ) : (
                <Refresh fontSize="small" />
              )}
            </ListItemIcon>
            <ListItemText>
              {entry.kind === 'theme'
                ? overflowToggleText(mode, deviceDark)
                : entry.kind === 'about'
                  ? 'About'
                  : entry.label}
            </ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

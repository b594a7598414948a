/*
 * Draws the avatar button and builds its menu from the login state. Profile and settings are
 * always offered; after them comes either the signed-in group or the single login entry. Entries
 * are constants without handlers, and rendering gives each one a call to `choose` with its key,
 * where the key decides between the profile features, the auth service and the caller's settings
 * callback. The menu closes before that call runs, so a dialog or page opens with the menu already
 * dismissed.
 */
import Backup from '@mui/icons-material/Backup';
import Login from '@mui/icons-material/Login';
import Logout from '@mui/icons-material/Logout';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import Password from '@mui/icons-material/Password';
import Settings from '@mui/icons-material/Settings';
import { IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotifier } from '@/platform/useNotifier';
import { ProfileAvatar } from './ProfileAvatar';
import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';
import { extractServerFromWebId } from '../scaffoldServices/webIdFormat';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';
import { BarMenu, type BarMenuEntry } from './BarMenu';
import { useLoginState } from '../scaffoldServices/signedIn';

export const profileTooltip = 'Tap to manage your profile, settings, and session.';

/** The avatar button's tooltip: the display name when the profile has one. */
export function profileMenuTooltip(displayName: string | undefined): string {
  // Trimming serves the emptiness test, so a name of blanks alone gets the general hint. The name
  // Alice gives a bold Alice above the shorter hint.
  const name = displayName?.trim() ?? '';
  return name === '' ? profileTooltip : `**${displayName ?? ''}**\n\nTap to manage your profile.`;
}

/** An entry of the menu; what choosing it does is decided by its key. */
type Entry = Omit<BarMenuEntry, 'onChoose'>;

/**
 * The keys of these entries must match the branches in `choose`; a key without a branch would
 * close the menu and do nothing else.
 */
const profile: Entry = {
  key: 'profile',
  label: 'Profile',
  icon: <ManageAccounts fontSize="small" />,
  tooltip: '**Profile**\n\nManage your profile — display name, avatar, and privacy controls.',
};
const settings: Entry = {
  key: 'settings',
  label: 'Settings',
  icon: <Settings fontSize="small" />,
  tooltip:
    '**Settings**\n\nCustomise which buttons appear in the AppBar, where the menu sits on a narrow screen, and the size of the app window on the desktop.',
};
const signedIn: Entry[] = [
  {
    key: 'change_password',
    label: 'Change POD Password',
    icon: <Password fontSize="small" />,
    tooltip:
      '**Change POD Password**\n\nChange the password of your POD account.\n\n**Important:** this password is shared across **all** applications that use this POD. Changing it here changes it everywhere, so you will need the new password to sign in to every POD application in future.',
    divider: true,
  },
  {
    key: 'backup',
    label: 'Backup',
    icon: <Backup fontSize="small" />,
    tooltip:
      "**Backup**\n\nExport all of this app's data in your POD to a single encrypted, compressed backup file — or restore a backup created here or on another POD.",
    divider: true,
  },
  {
    key: 'logout',
    label: 'Logout',
    icon: <Logout fontSize="small" />,
    tooltip: '**Logout**\n\nSign out of your current POD session on this device.',
    divider: true,
  },
];
/**
 * Takes the place of the whole signed-in group, so backup and password change disappear along with
 * logout.
 */
const signedOut: Entry = {
  key: 'login',
  label: 'Login',
  icon: <Login fontSize="small" />,
  tooltip: '**Login**\n\nSign in to your POD to access your data.',
  divider: true,
};

/** The round avatar button at the end of the app bar and its menu. */
export function ProfileMenu({
  services,
  onOpenSettings,
}: {
  services: ScaffoldServices;
  onOpenSettings: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const features = services.profile;
  // Subscribes to the display name, so the tooltip follows when the profile finishes loading or is
  // edited.
  const displayName = useNotifier(features.notifier, (n) => n.displayName);
  // The scaffold starts loading the profile once, when its app bar first appears.
  useEffect(() => {
    // Not awaited: the bar is drawn at once, and results arrive through the notifier. The effect
    // depends on `features`, so replacing that object triggers another load.
    void features.loadProfile();
  }, [features]);
  const { loggedIn, recheck } = useLoginState(
    services,
    'ProfileMenuChip: login status check failed: ',
  );
  // Unknown counts as signed in, so the menu offers Logout while the look-up runs.
  const entries = [profile, settings, ...(loggedIn === false ? [signedOut] : signedIn)];

  // Only the password branch waits for anything; the others act immediately within the click.
  const choose = async (key: string) => {
    if (key === 'profile') features.openProfileEditor();
    else if (key === 'backup') features.openBackup();
    else if (key === 'settings') onOpenSettings();
    else if (key === 'logout') services.auth.handleLogout();
    else if (key === 'login') services.auth.handleLogin();
    else if (key === 'change_password') {
      // The POD's own account page changes its password; it needs a signed-in user to know the server.
      const webId = await services.getWebId().catch(() => undefined);
      // Both look-ups turn a failure into a signed-out answer, so an error in either leads to the
      // message below instead of a rejected promise. Without a WebID the second look-up is
      // skipped. A WebID alone is not enough, since the session must also be reported as signed
      // in.
      if (!webId || !(await services.isUserLoggedIn().catch(() => false))) {
        services.showError('You must be signed in to change your POD password.');
      } else {
        // The appended path begins with a slash, so the server part has to come without one at its
        // end.
        services.openUrl(`${extractServerFromWebId(webId)}/.account/`);
      }
    }
  };

  return (
    <>
      <MarkdownTooltip markdown={profileMenuTooltip(displayName)}>
        <IconButton
          aria-label="Profile menu"
          aria-haspopup="menu"
          aria-expanded={anchor ? 'true' : undefined}
          onClick={(event) => {
            setAnchor(event.currentTarget);
            // Asks again at every opening, because the session may have changed since the last
            // look-up. The menu does not wait for the answer: it opens with the entries known so
            // far and swaps them if the result differs.
            recheck();
          }}
          sx={{ ml: 0.5 }}
        >
          <ProfileAvatar notifier={features.notifier} size={34} />
        </IconButton>
      </MarkdownTooltip>
      <BarMenu
        anchor={anchor}
        entries={entries.map((entry) => ({ ...entry, onChoose: () => void choose(entry.key) }))}
        onClose={() => setAnchor(null)}
        minWidth={220}
      />
    </>
  );
}

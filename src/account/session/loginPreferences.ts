import type { ShellServices } from '../services/shellServices';

export const staySignedInKey = 'orvalin_stay_signed_in';
export const lastServerKey = 'orvalin_last_server';
export const lastWebIdKey = 'orvalin_last_webid';
export const clearSessionOnStartupKey = 'orvalin_clear_session_on_startup';

type Deps = Pick<ShellServices, 'preferences' | 'deleteLogIn' | 'markLoggedOut'>;
type StartupDeps = Deps &
  Pick<ShellServices, 'forgetSecurityKey' | 'clearPodStructureInitialised' | 'keepSessionOnDevice'>;

/** The "Stay signed in" choice; true until the user unticks it. */
export async function getStaySignedIn(deps: Pick<Deps, 'preferences'>): Promise<boolean> {
  return (await deps.preferences.getBool(staySignedInKey)) ?? true;
}

export async function setStaySignedIn(deps: Deps, value: boolean): Promise<void> {
  await deps.preferences.setBool(staySignedInKey, value);
}

/** Remembers the WebID of a kept session. */
export async function setLastWebId(deps: Pick<Deps, 'preferences'>, webId: string): Promise<void> {
  const trimmed = webId.trim();
  if (trimmed) await deps.preferences.setString(lastWebIdKey, trimmed);
}

/** Asks for a fresh sign-in after a restart when the last one was made without "Stay signed in". */
export async function markClearSessionOnStartup(deps: Deps): Promise<void> {
  await deps.preferences.setBool(clearSessionOnStartupKey, true);
}

/**
 * Removes from the device's disk everything a session leaves there: its tokens and DPoP key
 * pair, the cached security key, the set-up flag and the last WebID. The flag is named after
 * the WebID, so it goes before the sign-in record.
 */
export async function removeSessionFromDisk(deps: StartupDeps): Promise<void> {
  await deps.clearPodStructureInitialised();
  await deps.deleteLogIn({ removeSecrets: true });
  await deps.forgetSecurityKey();
  await deps.preferences.remove(lastWebIdKey);
  deps.markLoggedOut();
}

/**
 * Drops a session left on disk by a sign-in made without "Stay signed in" (earlier versions
 * wrote one there), with everything it kept on the device.
 */
export async function clearSessionIfRequired(deps: StartupDeps): Promise<void> {
  if ((await deps.preferences.getBool(clearSessionOnStartupKey)) !== true) return;
  await removeSessionFromDisk(deps);
  await deps.preferences.remove(clearSessionOnStartupKey);
}

/**
 * The start. When the last choice was not to stay signed in, nothing of a session is left on
 * disk and whatever the next one makes stays in this page's memory only, even when the
 * clean-up fails.
 */
export async function prepareSessionStorage(deps: StartupDeps): Promise<void> {
  const stay = await getStaySignedIn(deps).catch(() => true);
  try {
    if (stay) {
      await clearSessionIfRequired(deps);
    } else {
      await removeSessionFromDisk(deps);
      await deps.preferences.remove(clearSessionOnStartupKey);
    }
  } finally {
    if (!stay) deps.keepSessionOnDevice(false);
  }
}

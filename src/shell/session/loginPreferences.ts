import type { ShellServices } from '../wiring/shellServices';

export const staySignedInKey = 'orvalin_stay_signed_in';
export const lastServerKey = 'orvalin_last_server';
export const lastWebIdKey = 'orvalin_last_webid';
export const clearSessionOnStartupKey = 'orvalin_clear_session_on_startup';

type Deps = Pick<ShellServices, 'preferences' | 'deleteLogIn' | 'markLoggedOut'>;
type StartupDeps = Deps & Pick<ShellServices, 'forgetSecurityKey'>;

/** The "Stay signed in" choice; true until the user unticks it. */
export async function getStaySignedIn(deps: Deps): Promise<boolean> {
  return (await deps.preferences.getBool(staySignedInKey)) ?? true;
}

export async function setStaySignedIn(deps: Deps, value: boolean): Promise<void> {
  await deps.preferences.setBool(staySignedInKey, value);
}

export async function setLastWebId(deps: Deps, webId: string): Promise<void> {
  const trimmed = webId.trim();
  if (trimmed) await deps.preferences.setString(lastWebIdKey, trimmed);
}

/** Asks for a fresh sign-in after a restart when the last one was made without "Stay signed in". */
export async function markClearSessionOnStartup(deps: Deps): Promise<void> {
  await deps.preferences.setBool(clearSessionOnStartupKey, true);
}

/**
 * Drops the session left by a sign-in made without "Stay signed in", with everything it kept
 * on the device: its tokens, its DPoP key pair and the cached security key.
 */
export async function clearSessionIfRequired(deps: StartupDeps): Promise<void> {
  if ((await deps.preferences.getBool(clearSessionOnStartupKey)) !== true) return;
  await deps.deleteLogIn({ removeSecrets: true });
  await deps.forgetSecurityKey();
  deps.markLoggedOut();
  await deps.preferences.remove(clearSessionOnStartupKey);
}

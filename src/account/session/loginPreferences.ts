import type { Preferences } from '@/platform/preferences';
import { plainStoredValue } from '@/platform/storedValue';
import type {
  SecurityKeyServices,
  PodSetupServices,
  SessionServices,
} from '../services/shellServices';

/** The "Stay signed in" choice. */
export const storedStaySignedIn = plainStoredValue('orvalin_stay_signed_in', 'bool');
/** The server field's last text. */
export const storedLastServer = plainStoredValue('orvalin_last_server', 'string');
/** The WebID of the last kept session. */
export const storedLastWebId = plainStoredValue('orvalin_last_webid', 'string');
/** Set by a sign-in made without "Stay signed in": the next start drops what it left. */
export const storedClearSessionOnStartup = plainStoredValue(
  'orvalin_clear_session_on_startup',
  'bool',
);

interface Deps {
  readonly preferences: Preferences;
}

/** What dropping a session from the device works with. */
export interface StartupDeps extends Deps {
  readonly session: Pick<SessionServices, 'deleteLogIn' | 'markLoggedOut' | 'keepSessionOnDevice'>;
  readonly keys: Pick<SecurityKeyServices, 'forgetSecurityKey'>;
  readonly setup: Pick<PodSetupServices, 'clearPodStructureInitialised'>;
}

/** The "Stay signed in" choice; true until the user unticks it. */
export async function getStaySignedIn(deps: Deps): Promise<boolean> {
  return (await storedStaySignedIn.read(deps.preferences)) ?? true;
}

export async function setStaySignedIn(value: boolean, deps: Deps): Promise<void> {
  await storedStaySignedIn.write(deps.preferences, value);
}

/** Remembers the WebID of a kept session. */
export async function setLastWebId(webId: string, deps: Deps): Promise<void> {
  const trimmed = webId.trim();
  if (trimmed) await storedLastWebId.write(deps.preferences, trimmed);
}

/** Asks for a fresh sign-in after a restart when the last one was made without "Stay signed in". */
export async function markClearSessionOnStartup(deps: Deps): Promise<void> {
  await storedClearSessionOnStartup.write(deps.preferences, true);
}

/**
 * Removes from the device's disk everything a session leaves there: its tokens and DPoP key
 * pair, the cached security key, the set-up flag and the last WebID. The flag is named after
 * the WebID, so it goes before the sign-in record.
 */
export async function removeSessionFromDisk(deps: StartupDeps): Promise<void> {
  await deps.setup.clearPodStructureInitialised();
  await deps.session.deleteLogIn({ removeSecrets: true });
  await deps.keys.forgetSecurityKey();
  await storedLastWebId.remove(deps.preferences);
  deps.session.markLoggedOut();
}

/**
 * Drops a session left on disk by a sign-in made without "Stay signed in" (earlier versions
 * wrote one there), with everything it kept on the device.
 */
export async function clearSessionIfRequired(deps: StartupDeps): Promise<void> {
  if ((await storedClearSessionOnStartup.read(deps.preferences)) !== true) return;
  await removeSessionFromDisk(deps);
  await storedClearSessionOnStartup.remove(deps.preferences);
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
      await storedClearSessionOnStartup.remove(deps.preferences);
    }
  } finally {
    if (!stay) deps.session.keepSessionOnDevice(false);
  }
}

import { DeviceSecureStorage, type SecureStorage } from '../platform/secureStorage';
import type { PendingAuthorization } from './oidcClient';

/** The secure-storage entry of a same-tab sign-in that is not finished yet. */
export const pendingAuthorizationKey = 'trelvannis_oidc_pending';
// The tab's own storage, for a session kept in memory only: the page that leaves for the
// provider takes its memory with it, and these short-lived values must reach the page after it.
const tabPendingKey = 'quilmora.pendingSignIn';

function keptInMemoryOnly(storage: SecureStorage): boolean {
  return storage instanceof DeviceSecureStorage && !storage.onDisk;
}

/** Keeps what a same-tab sign-in needs to be finished, just before the page leaves. */
export async function keepPendingSignIn(
  storage: SecureStorage,
  pending: PendingAuthorization,
): Promise<void> {
  const text = JSON.stringify(pending);
  if (keptInMemoryOnly(storage)) sessionStorage.setItem(tabPendingKey, text);
  else await storage.write(pendingAuthorizationKey, text);
}

/** The sign-in a same-tab sign-in left to finish, once; none otherwise. */
export async function takePendingSignIn(storage: SecureStorage): Promise<string | undefined> {
  const inTab =
    typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem(tabPendingKey);
  if (inTab !== null) sessionStorage.removeItem(tabPendingKey);
  const stored = await storage.read(pendingAuthorizationKey);
  if (stored !== undefined) await storage.delete(pendingAuthorizationKey);
  return inTab ?? stored;
}

/** Drops a same-tab sign-in that will not be finished. */
export async function dropPendingSignIn(storage: SecureStorage): Promise<void> {
  if (typeof sessionStorage !== 'undefined') sessionStorage.removeItem(tabPendingKey);
  await storage.delete(pendingAuthorizationKey);
}

import { DeviceSecureStorage, type SecureStorage } from '../platform/secureStorage';
import { jsonRecord, type StoredRecord } from '../platform/storedRecord';
import type { PendingAuthorization } from './oidcClient';

const pendingMembers = [
  'issuer',
  'clientId',
  'redirectUri',
  'codeVerifier',
  'state',
  'nonce',
] as const satisfies readonly (keyof PendingAuthorization)[];

/** A pending sign-in as stored: an object with every member a text. */
function pendingOf(value: unknown): PendingAuthorization | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  return pendingMembers.every((member) => typeof record[member] === 'string')
    ? (value as PendingAuthorization)
    : undefined;
}

/** The secure-storage entry of a same-tab sign-in that is not finished yet. */
const storedPending = jsonRecord('trelvannis_oidc_pending', pendingOf);
export const pendingAuthorizationKey = storedPending.key;
// The tab's own storage, for a session kept in memory only: the page that leaves for the
// provider takes its memory with it, and these short-lived values must reach the page after it.
const tabPending = jsonRecord('quilmora.pendingSignIn', pendingOf);

/** The tab's sessionStorage as a store of the pending record, where the host has one. */
const tabStore: Pick<SecureStorage, 'read' | 'write' | 'delete'> = {
  read: (key) =>
    Promise.resolve(
      typeof sessionStorage === 'undefined'
        ? undefined
        : (sessionStorage.getItem(key) ?? undefined),
    ),
  write: (key, value) => Promise.resolve(sessionStorage.setItem(key, value)),
  delete: (key) =>
    Promise.resolve(
      typeof sessionStorage === 'undefined' ? undefined : sessionStorage.removeItem(key),
    ),
};

function keptInMemoryOnly(storage: SecureStorage): boolean {
  return storage instanceof DeviceSecureStorage && !storage.onDisk;
}

/** Where the pending sign-in of a session kept in `storage` goes. */
function recordFor(storage: SecureStorage): {
  record: StoredRecord<PendingAuthorization>;
  store: Pick<SecureStorage, 'read' | 'write' | 'delete'>;
} {
  return keptInMemoryOnly(storage)
    ? { record: tabPending, store: tabStore }
    : { record: storedPending, store: storage };
}

/** Keeps what a same-tab sign-in needs to be finished, just before the page leaves. */
export async function keepPendingSignIn(
  pending: PendingAuthorization,
  options: { readonly storage: SecureStorage },
): Promise<void> {
  const { record, store } = recordFor(options.storage);
  await record.write(store, pending);
}

/** The sign-in a same-tab sign-in left to finish, once; none otherwise. */
export async function takePendingSignIn(options: {
  readonly storage: SecureStorage;
}): Promise<PendingAuthorization | undefined> {
  const { storage } = options;
  const inTab = await tabPending.read(tabStore);
  await tabPending.remove(tabStore);
  const stored = await storedPending.read(storage);
  if (await storage.containsKey(storedPending.key)) await storedPending.remove(storage);
  return inTab ?? stored;
}

/** Drops a same-tab sign-in that will not be finished. */
export async function dropPendingSignIn(options: {
  readonly storage: SecureStorage;
}): Promise<void> {
  await tabPending.remove(tabStore);
  await storedPending.remove(options.storage);
}

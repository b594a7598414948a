import { debugPrint } from '@/platform/logger';
import { pause, retryDelayMs } from '@/platform/retryDelay';
import { utf8Encode } from '../crypto/encoding';
import { dirUrlIn, generateWebIdFromResourceUrl } from '../paths/podUrls';
import type { PodSession, RequestOptions, SessionOptions } from '../resources/podSession';
import { createResource, deleteResource } from '../resources/resourceOps';
import { ResourceContentType } from '../resources/resourceTypes';
import { bytesDigest } from '../resources/serverValidators';
import { type LockClaim, readLockClaims } from './lockClaims';

// How long, by the server's clock, another device's claim may stand before it is taken for one
// left by a device that stopped mid-write: far above the few requests a locked write makes.
const staleAfterMs = 30_000;

/**
 * Runs `write` alone among the devices writing `url`, on a server that keeps no versions: there
 * a conditional write is only a read before the write, and `If-None-Match: *` is not atomic
 * either (the Node Solid Server lets two creations at the same instant both succeed). Elsewhere
 * the server's own conditions keep writes apart and `write` runs at once. Do not nest two calls
 * for one `url`: the inner one would wait for the outer.
 */
export async function withWriteLock<T>(
  url: string,
  write: () => Promise<T>,
  { session }: SessionOptions,
): Promise<T> {
  if (!(await keepsNoVersions(url, session))) return write();
  const claim = await acquire(await writeLockFolder(url, session), session);
  try {
    return await write();
  } finally {
    await withdraw(claim, session);
  }
}

/**
 * The folder whose files are the claims on the lock of `url`: beside the data folder, so that
 * backups, which store the data folder, never hold a lock; named by a digest of the URL only.
 */
export async function writeLockFolder(url: string, session: PodSession): Promise<string> {
  const name = (await bytesDigest(utf8Encode(url))).slice(0, 32);
  const owner = generateWebIdFromResourceUrl(url, session);
  return dirUrlIn(owner, `${session.appFolder.name}/locks/${name}`, session);
}

/**
 * Takes the lock whose claims are the files of `folder`. Each try puts a claim of its own there
 * and lists the folder: the lock is held when no other claim is listed. Of two devices that claim
 * at the same instant at least one sees the other (each lists after its own claim is in), so
 * both never hold it; both may step back, and their random waits part them. A claim standing
 * longer than the bound by the server's clock (its `dct:modified`, or since this device first
 * saw it, against the server's `Date`) is withdrawn as abandoned; never the device's clock.
 */
async function acquire(folder: string, options: RequestOptions): Promise<string> {
  const firstSeen = new Map<string, number>();
  const abandoned = ({ url, modifiedMs }: LockClaim, now: number | undefined): boolean => {
    if (now === undefined) return false;
    const seen = firstSeen.get(url) ?? now;
    firstSeen.set(url, seen);
    return Math.max(now - seen, now - (modifiedMs ?? now)) >= staleAfterMs;
  };
  for (let attempt = 0; ; attempt += 1) {
    const claim = `${folder}${crypto.randomUUID()}.txt`;
    let others: readonly LockClaim[];
    let now: number | undefined;
    try {
      await createResource(claim, {
        ...options,
        content: '',
        contentType: ResourceContentType.auto,
      });
      const listed = await readLockClaims(folder, options);
      others = listed.claims.filter((other) => other.url !== claim);
      now = listed.serverNowMs;
    } catch (error) {
      await withdraw(claim, options);
      throw error;
    }
    if (others.length === 0) return claim;
    await withdraw(claim, options);
    const stale = others.filter((other) => abandoned(other, now));
    await Promise.all(stale.map((other) => withdraw(other.url, options)));
    if (stale.length < others.length)
      await pause(retryDelayMs(attempt) * (0.5 + Math.random() / 2));
  }
}

/** Removes a claim; a failure is logged only, as the claim turns stale in time. */
async function withdraw(claim: string, options: RequestOptions): Promise<void> {
  try {
    await deleteResource(claim, ResourceContentType.any, options);
  } catch (error) {
    debugPrint(`[writeLock] could not remove the claim "${claim}": ${String(error)}`);
  }
}

/**
 * Whether the server of `url` keeps no versions. Learnt from its answers (see
 * `ServerValidators`); before any read there has told, the pod root is read once per server.
 */
async function keepsNoVersions(url: string, session: PodSession): Promise<boolean> {
  const { validators, versionProbes } = session.servers;
  if (validators.trusted(url)) await versionProbes.probe(url, session);
  return !validators.trusted(url);
}

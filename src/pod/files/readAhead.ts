import { debugPrint } from '@/platform/logger';
import type { PodSession } from '../resources/podSession';
import { getResourceVersion, type ResourceVersion } from '../resources/resourceOps';
import { PodFailure } from '../errors';

/** The checks that must both pass before a file read ahead may be used. */
export type ReadAheadCheck = 'structure' | 'key';

/** What a GET read ahead answered: the file's bytes and validator, undefined for no such file. */
export interface ReadAheadAnswer {
  readonly stored: ResourceVersion | undefined;
}

interface PendingRead {
  readonly url: string;
  readonly answer: Promise<{
    readonly webId: string;
    readonly stored: ResourceVersion | undefined;
  }>;
  readonly passed: Set<ReadAheadCheck>;
  readonly stop: AbortController;
}

const allChecks = 2;

/**
 * A file's GET sent while the pod's structure and the kept security key are still being
 * checked, so that its answer is in by the time they pass. The answer is handed out once, and
 * only after both checks passed for the user it was read for; a failed check or a sign-out
 * drops it (stopping the transfer), and the read that would have used it asks the pod again.
 */
export class ReadAhead {
  private pending: PendingRead | undefined;

  /** Sends the GET of `url` for the signed-in user, in place of any earlier read ahead. */
  start(url: string, session: PodSession): void {
    this.drop();
    const stop = new AbortController();
    const fetch: typeof globalThis.fetch = (input, init) =>
      session.fetch(input, { ...init, signal: stop.signal });
    const answer = session.getWebId().then(async (webId) => {
      if (webId === undefined) throw new PodFailure('not-signed-in', 'Nobody is signed in');
      return {
        webId,
        stored: await getResourceVersion(url, { fetch, servers: session.servers }),
      };
    });
    // A failed read ahead costs nothing: the read that would have used it asks again.
    answer.catch((error: unknown) => debugPrint(`Reading ${url} ahead failed: ${String(error)}`));
    this.pending = { url, answer, passed: new Set(), stop };
  }

  /** Notes that a check passed, or that it failed, which drops the read. */
  checked(check: ReadAheadCheck, passed: boolean): void {
    if (passed) this.pending?.passed.add(check);
    else this.drop();
  }

  /** Forgets the read ahead (a sign-out, a failed check). */
  drop(): void {
    this.pending?.stop.abort();
    this.pending = undefined;
  }

  /**
   * What was read ahead of `url`, once, when both checks passed since it was sent and the
   * same user is signed in; undefined otherwise, also when the read ahead failed.
   */
  async take(url: string, session: PodSession): Promise<ReadAheadAnswer | undefined> {
    const pending = this.pending;
    if (pending?.url !== url || pending.passed.size < allChecks) return undefined;
    this.pending = undefined;
    const [read, webId] = await Promise.all([
      pending.answer.catch(() => undefined),
      session.getWebId(),
    ]);
    if (read === undefined || read.webId !== webId) return undefined;
    return { stored: read.stored };
  }
}

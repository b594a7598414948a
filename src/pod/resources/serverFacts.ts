import { debugPrint } from '@/platform/logger';
import { answered } from '../errors';
import { PodRoots } from './podRoots';
import { ServerValidators } from './serverValidators';

/** One look per server at whether a read is answered with a validator. */
export class VersionProbes {
  private readonly done = new Map<string, Promise<void>>();

  constructor(
    private readonly facts: { readonly roots: PodRoots; readonly validators: ServerValidators },
  ) {}

  /** Reads the root of the pod holding `url` once per server, noting whether it came with a validator. */
  probe(url: string, { fetch }: { readonly fetch: typeof globalThis.fetch }): Promise<void> {
    const origin = new URL(url).origin;
    let look = this.done.get(origin);
    if (!look) {
      look = this.look(url, fetch).catch((error: unknown) => {
        // Asked again by the next write: a lost answer tells nothing of the server.
        this.done.delete(origin);
        debugPrint(`[writeLock] could not read ${origin}: ${String(error)}`);
      });
      this.done.set(origin, look);
    }
    return look;
  }

  private async look(url: string, fetch: typeof globalThis.fetch): Promise<void> {
    const root = this.facts.roots.rootHolding(url);
    const response = await answered(root, () =>
      fetch(root, { method: 'GET', headers: { Accept: 'text/turtle' } }),
    );
    await response.body?.cancel();
    // Only the absence is noted: a folder's tag may equal a file's on a server that keeps versions.
    if (response.status === 200 && !response.headers.has('ETag'))
      this.facts.validators.accept(root, undefined, true);
  }
}

/**
 * What the app learns about the pods and servers it talks to, kept for as long as it runs: the
 * pod roots of the WebIDs met, which servers' validators mean something, and which servers were
 * already probed for them.
 */
export class ServerFacts {
  readonly roots = new PodRoots();
  readonly validators = new ServerValidators();
  readonly versionProbes = new VersionProbes(this);
}

import { answered, PodFailure } from '../errors';
import { documentQuads } from '../turtle/quads';

const storagePredicate = 'http://www.w3.org/ns/pim/space#storage';

/** The pod root by the first path segment of the WebID: origin + "/" + segment + "/". */
export function podRootByPath(webId: string): string {
  let uri: URL;
  try {
    uri = new URL(webId);
  } catch {
    throw new PodFailure('bad-input', 'WebID is null');
  }
  const first = uri.pathname.split('/').find((segment) => segment !== '');
  if (first === undefined) throw new PodFailure('bad-input', `Invalide WebID (${webId})`);
  let decoded = first;
  try {
    decoded = decodeURIComponent(first);
  } catch {
    // kept as written
  }
  return `${uri.origin}/${decoded}/`;
}

/**
 * The storage a WebID profile names for its owner (`pim:storage`), relative IRIs resolved
 * against the profile's URL; with several, the one that holds the WebID, else the first.
 * Undefined when the profile names none, names no http(s) URL, or is not Turtle.
 */
export function storageInProfile(profileText: string, webId: string): string | undefined {
  const profileUrl = webId.replace(/#.*$/, '');
  let storages: string[];
  try {
    storages = documentQuads(profileText, profileUrl)
      .filter((quad) => quad.subject.value === webId && quad.predicate.value === storagePredicate)
      .map((quad) => quad.object.value)
      .filter((iri) => /^https?:\/\//i.test(iri))
      .map((iri) => (iri.endsWith('/') ? iri : `${iri}/`));
  } catch {
    return undefined;
  }
  return storages.find((storage) => webId.startsWith(storage)) ?? storages[0];
}

/**
 * The pod roots of the WebIDs met in this process, read once each from the profile's
 * `pim:storage`. A server may put a pod at its root (the Node Solid Server's single-user
 * mode) or anywhere else, so the WebID's path alone does not tell; a profile that names no
 * storage keeps the rule of the first path segment.
 */
export class PodRoots {
  private readonly known = new Map<string, string>();
  private readonly reading = new Map<string, Promise<string>>();

  /**
   * The pod root of `webId`, its profile read with `fetch` the first time. A profile that
   * cannot be read now gives the first-segment rule without remembering it; a network failure
   * is passed on.
   */
  resolve(webId: string, options: { readonly fetch: typeof globalThis.fetch }): Promise<string> {
    const known = this.known.get(webId);
    if (known !== undefined) return Promise.resolve(known);
    let reading = this.reading.get(webId);
    if (!reading) {
      reading = this.read(webId, options).finally(() => this.reading.delete(webId));
      this.reading.set(webId, reading);
    }
    return reading;
  }

  /**
   * Takes the pod root of `webId` from its profile's text, read elsewhere (the sign-in reads
   * it), so that the first pod request does not read the profile again.
   */
  learn(webId: string, profileText: string): void {
    if (this.known.has(webId)) return;
    let byPath: string;
    try {
      byPath = podRootByPath(webId);
    } catch {
      return;
    }
    this.known.set(webId, storageInProfile(profileText, webId) ?? byPath);
  }

  /** The pod root of `webId` as far as known: the one read, else the first-segment rule. */
  rootOf(webId: string): string {
    return this.known.get(webId) ?? podRootByPath(webId);
  }

  /** The root of the pod holding `url`: a known one, else by the first segment of its path. */
  rootHolding(url: string): string {
    return this.podHolding(url)?.root ?? podRootByPath(url);
  }

  /** The known pod holding `url` (the deepest, when roots nest), with the WebID it belongs to. */
  podHolding(url: string): { readonly root: string; readonly webId: string } | undefined {
    let found: { root: string; webId: string } | undefined;
    for (const [webId, root] of this.known) {
      if (url.startsWith(root) && root.length > (found?.root.length ?? 0)) found = { root, webId };
    }
    return found;
  }

  private async read(
    webId: string,
    { fetch }: { readonly fetch: typeof globalThis.fetch },
  ): Promise<string> {
    const byPath = podRootByPath(webId);
    const profile = webId.replace(/#.*$/, '');
    const response = await answered(profile, () =>
      fetch(profile, { headers: { Accept: 'text/turtle' } }),
    );
    if (!response.ok) {
      await response.body?.cancel();
      return byPath;
    }
    const text = await answered(profile, () => response.text());
    const root = storageInProfile(text, webId) ?? byPath;
    this.known.set(webId, root);
    return root;
  }
}

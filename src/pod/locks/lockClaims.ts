import { Parser } from 'n3';
import { answered, PodRequestError } from '../errors';

const contains = 'http://www.w3.org/ns/ldp#contains';
const modified = 'http://purl.org/dc/terms/modified';

/** A claim on a lock: an empty file in the lock's folder, and when the server says it changed it. */
export interface LockClaim {
  readonly url: string;
  /** The server's `dct:modified` of the claim, in ms since the epoch, when it lists one. */
  readonly modifiedMs: number | undefined;
}

/** The claims on a lock, and the server's time of the answer (its `Date` header), when it sent one. */
export interface LockClaims {
  readonly claims: readonly LockClaim[];
  readonly serverNowMs: number | undefined;
}

const timeOf = (text: string | null | undefined): number | undefined => {
  if (text === null || text === undefined) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
};

/**
 * The files in a lock's folder, read from its Turtle description (none when there is no such
 * folder yet); access-control and metadata documents are not claims.
 */
export async function readLockClaims(
  folderUrl: string,
  { fetch }: { readonly fetch: typeof globalThis.fetch },
): Promise<LockClaims> {
  const response = await answered(folderUrl, () =>
    fetch(folderUrl, {
      method: 'GET',
      headers: { Accept: 'text/turtle', 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    }),
  );
  const body = (): Promise<string> => answered(folderUrl, () => response.text());
  const serverNowMs = timeOf(response.headers.get('Date'));
  if (response.status === 404) {
    await response.body?.cancel();
    return { claims: [], serverNowMs };
  }
  if (response.status !== 200) {
    throw new PodRequestError(`Failed to list the lock ${folderUrl}`, {
      status: response.status,
      url: folderUrl,
      body: await body(),
    });
  }
  const quads = new Parser({ format: 'text/turtle', baseIRI: folderUrl }).parse(await body());
  const members = new Set<string>();
  const modifiedOf = new Map<string, number | undefined>();
  for (const { subject, predicate, object } of quads) {
    if (predicate.value === contains && subject.value === folderUrl) members.add(object.value);
    else if (predicate.value === modified) modifiedOf.set(subject.value, timeOf(object.value));
  }
  const claims = [...members]
    .filter((url) => url.startsWith(folderUrl) && !/(\/|\.acl|\.meta)$/.test(url))
    .map((url) => ({ url, modifiedMs: modifiedOf.get(url) }));
  return { claims, serverNowMs };
}

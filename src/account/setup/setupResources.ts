import type { MissingResources } from '../services/shellServices';

/** Where the missing resources live: the shortest folder, or the shortest file's grandparent. */
export function baseLocation(missing: MissingResources): string {
  const urls = [...missing.folders, ...missing.files].sort((a, b) => a.length - b.length);
  const shortest = urls[0];
  if (shortest === undefined) return '';
  if (shortest.endsWith('/')) return shortest;
  return `${shortest.split('/').slice(0, -2).join('/')}/`;
}

/** The missing resources relative to the base location, without duplicates, sorted. */
export function resourceList(missing: MissingResources, base = baseLocation(missing)): string[] {
  const relative = [...missing.folders, ...missing.files]
    .filter((url) => url.startsWith(base) && url.length > base.length)
    .map((url) => url.slice(base.length));
  return [...new Set(relative)].sort();
}

/** The server's host from a WebID; empty when there is none or it cannot be read. */
export function serverNameOf(webId: string | undefined): string {
  if (!webId) return '';
  try {
    return new URL(webId).hostname;
  } catch {
    return '';
  }
}

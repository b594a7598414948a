import { debugPrint } from '@/platform/logger';
import { bufferSource, toHex } from '../crypto/encoding';

/** SHA-256 of stored bytes as hex: the version of a resource from a server whose validators mean nothing. */
export async function bytesDigest(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bufferSource(bytes))));
}

/**
 * Which servers' validators (`ETag`) can be trusted, learnt from their answers. A server that
 * reads a resource back without one, or names two different resources by the same one, is
 * seen to keep no versions (the Node Solid Server ignores `If-Match` and answers every PUT
 * with one tag): its tags are dropped, and writes there re-read and compare what they would
 * replace instead.
 */
export class ServerValidators {
  private readonly untrusted = new Set<string>();
  // Per server: each validator seen and the resource it was sent for.
  private readonly seen = new Map<string, Map<string, string>>();

  /** Whether the validators of the server of `url` have not been seen to mean nothing. */
  trusted(url: string): boolean {
    return !this.untrusted.has(new URL(url).origin);
  }

  /**
   * Notes the validator (or its absence, from a read) the server sent for `url`; answers it
   * when it can be trusted, else undefined.
   */
  accept(url: string, tag: string | undefined, fromRead: boolean): string | undefined {
    const origin = new URL(url).origin;
    if (this.untrusted.has(origin)) return undefined;
    if (tag === undefined) {
      if (fromRead) this.distrust(origin, 'sent no validator with a resource');
      return undefined;
    }
    const tags = this.seen.get(origin) ?? new Map<string, string>();
    this.seen.set(origin, tags);
    const other = tags.get(tag);
    if (other !== undefined && other !== url) {
      this.distrust(origin, 'named two resources by one validator');
      return undefined;
    }
    tags.set(tag, url);
    return tag;
  }

  private distrust(origin: string, why: string): void {
    debugPrint(`${origin} ${why}: its writes are checked by reading first`);
    this.untrusted.add(origin);
    this.seen.delete(origin);
  }
}

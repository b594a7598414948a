import { utf8Decode } from '../crypto/encoding';
import { keyFilePath, individualKeyFilePath, publicKeyFilePath } from '../paths/fixedPaths';
import { dirUrlIn, fileUrlIn, podRootFor } from '../paths/podUrls';
import type { PodSession, SessionOptions } from '../resources/podSession';
import {
  type CreateResourceOptions,
  createResource,
  getResourceVersion,
} from '../resources/resourceOps';
import { bytesDigest } from '../resources/serverValidators';
import { ResourceContentType } from '../resources/resourceTypes';
import { PodFailure } from '../errors';

/** What a write of a key file requires of the file in the pod (see `createResource`). */
export type WriteCondition = Pick<CreateResourceOptions, 'ifMatch' | 'ifAbsent' | 'ifDigest'>;

/** A key file's text with the condition that writes it only over the version read. */
export interface KeyFileVersion {
  readonly text: string;
  readonly condition: WriteCondition;
}

/** URLs of the three key files in the signed-in user's pod. */
export interface KeyFileUrls {
  readonly encKeys: string;
  readonly indKeys: string;
  readonly pubKey: string;
}

/** Reads and writes the key files through the pod's resource operations, with their URLs cached. */
export class KeyFileAccess {
  private knownUrls: Promise<KeyFileUrls> | undefined;

  readonly session: PodSession;

  constructor({ session }: SessionOptions) {
    this.session = session;
  }

  /** The signed-in user's WebID, or undefined. */
  webId(): Promise<string | undefined> {
    return this.session.getWebId();
  }

  /** The key files' URLs, worked out once per sign-in. */
  urls(): Promise<KeyFileUrls> {
    this.knownUrls ??= this.resolveUrls().catch((error: unknown) => {
      this.knownUrls = undefined;
      throw error;
    });
    return this.knownUrls;
  }

  /** The URL of a pod-relative path in the signed-in user's pod (a folder's ends in "/"). */
  async resourceUrl(path: string, isFile = true): Promise<string> {
    const webId = await this.session.getWebId();
    if (webId === undefined) throw new PodFailure('not-signed-in', 'WebID is null');
    await podRootFor(webId, { session: this.session });
    return isFile ? fileUrlIn(webId, path, this.session) : dirUrlIn(webId, path, this.session);
  }

  /** The text of a key file; bytes that are not UTF-8 make the file's content invalid. */
  async readText(url: string): Promise<string> {
    const text = await this.readTextIfExists(url);
    if (text === undefined) throw new PodFailure('not-found', `Failed to get resource ${url}`);
    return text;
  }

  /** The text of a key file, or undefined when the pod has no such file (404). */
  async readTextIfExists(url: string): Promise<string | undefined> {
    return (await this.readVersionIfExists(url))?.text;
  }

  /**
   * The text of a key file with the condition for writing only over this version (its digest
   * on a server whose validators mean nothing), or undefined when the pod has no such file (404).
   */
  async readVersionIfExists(url: string): Promise<KeyFileVersion | undefined> {
    const stored = await getResourceVersion(url, this.session);
    if (stored === undefined) return undefined;
    let text: string;
    try {
      text = utf8Decode(stored.bytes);
    } catch {
      throw new PodFailure('bad-input', `Invalid content in file: "${url}"`);
    }
    const condition: WriteCondition =
      stored.tag === undefined
        ? { ifDigest: await bytesDigest(stored.bytes) }
        : { ifMatch: stored.tag };
    return { text, condition };
  }

  /**
   * Creates or replaces a key file (one PUT), when the pod's file meets `condition`; fails with
   * `ResourceChangedError` when it does not.
   */
  async writeTurtle(url: string, text: string, condition: WriteCondition = {}): Promise<void> {
    await createResource(url, {
      content: text,
      contentType: ResourceContentType.turtleText,
      ...condition,
      fetch: this.session.fetch,
      servers: this.session.servers,
    });
  }

  /** Forgets the cached URLs (logout). */
  clear(): void {
    this.knownUrls = undefined;
  }

  private async resolveUrls(): Promise<KeyFileUrls> {
    const webId = await this.session.getWebId();
    if (webId === undefined) throw new PodFailure('not-signed-in', 'WebID is null');
    const { session } = this;
    await podRootFor(webId, { session });
    return {
      encKeys: fileUrlIn(webId, keyFilePath(session.appFolder), session),
      indKeys: fileUrlIn(webId, individualKeyFilePath(session.appFolder), session),
      pubKey: fileUrlIn(webId, publicKeyFilePath(session.appFolder), session),
    };
  }
}

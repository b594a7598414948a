import type { PodSession } from '../resources/podSession';
import type { ReadAhead } from './readAhead';

/** What the app-file operations need from the key owner (`KeyManager`, with its master key). */
export interface FileKeys {
  /** The unwrapped individual key recorded for a resource URL, or undefined. */
  getIndividualKey(resourceUrl: string): Promise<Uint8Array | undefined>;
  /**
   * Wraps and stores the key of a pod-relative path (a folder's ends in "/"); answers the key to
   * use, which is the one already recorded when another device stored one first.
   */
  addIndividualKey(key: Uint8Array, resourcePath: string, isFile?: boolean): Promise<Uint8Array>;
  /** Removes the key of a pod-relative path, when there is one. */
  removeIndividualKey(resourcePath: string): Promise<void>;
  /**
   * Starts reading the individual keys when none are read yet, so that a file read at the same
   * time finds them there; never fails (a failed read is made again when a key is needed).
   */
  preloadIndividualKeys?(): void;
}

/** The signed-in session and the key owner that app-file operations work with. */
export interface FileContext {
  readonly session: PodSession;
  readonly keys: FileKeys;
  /** Reads sent ahead while the sign-in's checks ran; a read of the same file takes its answer. */
  readonly readAhead?: ReadAhead;
}

import { debugPrint } from '@/platform/logger';
import { ResourceChangedError, ResourceNotFoundError } from '@/pod/errors';
import type { FileContext } from '@/pod/files/fileContext';
import {
  readPodVersion,
  revalidatePod,
  type FileVersion,
  type Revalidation,
  type StoredFile,
  type VersionedText,
} from '@/pod/files/readPod';
import { writePod, writePodOverStored } from '@/pod/files/writePod';
import type { PendingWrites } from '@/platform/pendingWrites';
import type { DiaryEntry } from '../model/diaryEntry';
import { DiaryChangedError } from '../state/diaryConflicts';
import { readDiary, serialiseDiary } from './diaryFile';
import { diaryFilePath } from './diaryLocation';

/** A read of the diary file: its text and version, and the file as stored when that is known. */
export interface DiaryRead extends VersionedText {
  readonly stored?: StoredFile;
}

/** A write over a known version: the version written, and the file as stored when known. */
export interface DiaryWrite {
  readonly version: FileVersion;
  readonly stored?: StoredFile;
}

/** How the diary file is read and written: the pod's app-file operations, or fakes in tests. */
export interface DiaryFileAccess {
  /**
   * The file's plain text and the version read; throws `ResourceNotFoundError` when there is no
   * such file. Aborting `signal` stops the transfer.
   */
  read(path: string, signal?: AbortSignal): Promise<DiaryRead>;
  /**
   * Asks whether the file is still `known`, downloading nothing when the server can say so;
   * without it, every load reads the whole file.
   */
  revalidate?(
    path: string,
    known: StoredFile,
    signal?: AbortSignal,
  ): Promise<Revalidation | { readonly kind: 'changed'; readonly read: DiaryRead }>;
  /**
   * Replaces the file with this plain text, only over the version `over` when one is given
   * (failing with `ResourceChangedError` when the file is no longer that version); answers the
   * version written, when `over` was given.
   */
  write(path: string, text: string, over?: FileVersion): Promise<DiaryWrite | undefined>;
  /** Where the write is counted while it is in flight. */
  readonly pendingWrites: PendingWrites;
}

/** Where the diary file is kept as the pod stores it (encrypted) once it was read or written. */
export interface StoredDiaryKeeper {
  /** Keeps `stored` as the newest the pod is known to hold; failures are this keeper's own. */
  keep(stored: StoredFile): void;
  /** The pod said, just now, that it still holds `stored` (kept before): only that time is kept. */
  stillHolds(stored: StoredFile): void;
}

export interface PodDiaryFileOptions {
  /** The signed-in user's session, keys and read ahead. */
  readonly context: FileContext;
  readonly pendingWrites: PendingWrites;
  /** Told of every version of the file read or written, for the copy on the device. */
  readonly keeper?: StoredDiaryKeeper;
}

/**
 * The diary file in the signed-in user's pod: encrypted, with its own access-control document.
 * Loads and saves that share what is kept of the file use the same one.
 */
export function podDiaryFile({
  context,
  pendingWrites,
  keeper,
}: PodDiaryFileOptions): DiaryFileAccess {
  const kept = <T extends { readonly stored?: StoredFile }>(answer: T): T => {
    if (answer.stored) keeper?.keep(answer.stored);
    return answer;
  };
  return {
    read: async (path, signal) => kept(await readPodVersion(path, { ...context, signal })),
    revalidate: async (path, known, signal) => {
      const answer = await revalidatePod(path, { ...context, signal, known });
      if (answer.kind === 'changed') keeper?.keep(answer.read.stored);
      else keeper?.stillHolds(known);
      return answer;
    },
    write: async (path, text, over) => {
      if (over) return kept(await writePodOverStored(path, text, over, context));
      await writePod(path, text, { ...context, overwrite: true });
      return undefined;
    },
    pendingWrites,
  };
}

/**
 * What the last load of a file kept of it, and the version a save may write over; `load`
 * numbers the loads in the order they start.
 */
interface KeptLines {
  lines: readonly string[];
  version: FileVersion | undefined;
  /** The file as stored at that version, with its entries, for the next load to revalidate. */
  known: KnownFile | undefined;
  startedLoads: number;
  keptFrom: number;
}

interface KnownFile {
  readonly stored: StoredFile;
  readonly entries: DiaryEntry[];
}

// The whole diary is one file in the pod. What is kept per file is the lines of the last load
// that were not read as entries, so that every save writes them back and a line this app cannot
// read is never lost by saving the entries it can, and the version of the file last read or
// written, so that a save never writes over a version it has not seen.
const keptLines = new WeakMap<DiaryFileAccess, KeptLines>();

/**
 * The stored entries, newest first; an empty list when the pod holds no diary yet. Any other
 * failure is passed on, so that it never passes for an empty diary, and leaves the kept lines
 * of the previous load in place. Aborting `signal` stops the read.
 */
export async function loadDiary(
  file: DiaryFileAccess,
  signal?: AbortSignal,
): Promise<DiaryEntry[]> {
  const kept = keptOf(file);
  kept.startedLoads += 1;
  const load = kept.startedLoads;
  const { known } = kept;
  let stored: DiaryRead;
  try {
    if (known && file.revalidate) {
      const answer = await file.revalidate(diaryFilePath, known.stored, signal);
      if (answer.kind === 'unchanged') return [...known.entries];
      stored = answer.read;
    } else stored = await file.read(diaryFilePath, signal);
  } catch (error) {
    debugPrint(`[loadDiary] ${String(error)}`);
    if (!(error instanceof ResourceNotFoundError)) throw error;
    stored = { text: '', version: { kind: 'absent' } };
  }
  const { entries, unreadLines } = readText(stored.text);
  // A load that started earlier and ended later (say, one sent for the user before a
  // logout) must not put its lines in place of those of the newer load.
  if (load > kept.keptFrom) {
    kept.lines = unreadLines;
    kept.version = stored.version;
    kept.known = stored.stored && { stored: stored.stored, entries };
    kept.keptFrom = load;
  }
  return [...entries];
}

/**
 * Takes a copy of the stored file kept from an earlier run, decrypted to `text`, as if it had
 * just been loaded: a save writes only over its version, and the next load asks the pod
 * whether the file is still this one. Answers its entries, newest first.
 */
export function knowStoredDiary(
  file: DiaryFileAccess,
  stored: StoredFile,
  text: string,
): DiaryEntry[] {
  const kept = keptOf(file);
  const { entries, unreadLines } = readText(text);
  kept.startedLoads += 1;
  kept.lines = unreadLines;
  kept.version = stored.version;
  kept.known = { stored, entries };
  kept.keptFrom = kept.startedLoads;
  return [...entries];
}

function readText(text: string): { entries: DiaryEntry[]; unreadLines: readonly string[] } {
  return text === '' ? { entries: [], unreadLines: [] } : readDiary(text);
}

/**
 * Writes the entries, in their order, as the whole diary file, followed by the lines of the
 * last load that were not read as entries; counted as a pending write. Once the file has been
 * loaded, the write is made only over the version last loaded or written, and fails with
 * `DiaryChangedError` when the file has changed since.
 */
export async function saveDiary(
  entries: readonly DiaryEntry[],
  file: DiaryFileAccess,
): Promise<void> {
  const kept = keptOf(file);
  const text = serialiseDiary(entries, kept.lines);
  try {
    const written = await file.pendingWrites.track(file.write(diaryFilePath, text, kept.version));
    if (written) {
      kept.version = written.version;
      kept.known = written.stored && { stored: written.stored, entries: [...entries] };
    }
  } catch (error) {
    debugPrint(`[saveDiary] ${String(error)}`);
    if (error instanceof ResourceChangedError) throw new DiaryChangedError(error);
    throw error;
  }
}

function keptOf(file: DiaryFileAccess): KeptLines {
  let kept = keptLines.get(file);
  if (!kept) {
    kept = { lines: [], version: undefined, known: undefined, startedLoads: 0, keptFrom: 0 };
    keptLines.set(file, kept);
  }
  return kept;
}

import { debugPrint } from '@/platform/logger';
import { ResourceChangedError, ResourceNotFoundError } from '@/pod/errors';
import type { FileContext } from '@/pod/files/fileContext';
import { readPodVersion, type FileVersion, type VersionedText } from '@/pod/files/readPod';
import { writePod, writePodOver } from '@/pod/files/writePod';
import type { PendingWrites } from '@/platform/pendingWrites';
import type { DiaryEntry } from '../model/diaryEntry';
import { DiaryChangedError } from '../state/diaryConflicts';
import { readDiary, serialiseDiary } from './diaryFile';
import { diaryFilePath } from './diaryLocation';

/** How the diary file is read and written: the pod's app-file operations, or fakes in tests. */
export interface DiaryFileAccess {
  /**
   * The file's plain text and the version read; throws `ResourceNotFoundError` when there is no
   * such file. Aborting `signal` stops the transfer.
   */
  read(path: string, signal?: AbortSignal): Promise<VersionedText>;
  /**
   * Replaces the file with this plain text, only over the version `over` when one is given
   * (failing with `ResourceChangedError` when the file is no longer that version); answers the
   * version written, when `over` was given.
   */
  write(path: string, text: string, over?: FileVersion): Promise<FileVersion | undefined>;
  /** Where the write is counted while it is in flight. */
  readonly pendingWrites: PendingWrites;
}

export interface PodDiaryFileOptions {
  /** The signed-in user's session, keys and read ahead. */
  readonly context: FileContext;
  readonly pendingWrites: PendingWrites;
}

/**
 * The diary file in the signed-in user's pod: encrypted, with its own access-control document.
 * Loads and saves that share what is kept of the file use the same one.
 */
export function podDiaryFile({ context, pendingWrites }: PodDiaryFileOptions): DiaryFileAccess {
  return {
    read: (path, signal) => readPodVersion(path, { ...context, signal }),
    write: async (path, text, over) => {
      if (over) return writePodOver(path, text, over, context);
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
  startedLoads: number;
  keptFrom: number;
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
  let stored: VersionedText;
  try {
    stored = await file.read(diaryFilePath, signal);
  } catch (error) {
    debugPrint(`[loadDiary] ${String(error)}`);
    if (!(error instanceof ResourceNotFoundError)) throw error;
    stored = { text: '', version: { kind: 'absent' } };
  }
  const { text } = stored;
  const { entries, unreadLines } = text === '' ? { entries: [], unreadLines: [] } : readDiary(text);
  // A load that started earlier and ended later (say, one sent for the user before a
  // logout) must not put its lines in place of those of the newer load.
  if (load > kept.keptFrom) {
    kept.lines = unreadLines;
    kept.version = stored.version;
    kept.keptFrom = load;
  }
  return entries;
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
    if (written) kept.version = written;
  } catch (error) {
    debugPrint(`[saveDiary] ${String(error)}`);
    if (error instanceof ResourceChangedError) throw new DiaryChangedError(error);
    throw error;
  }
}

function keptOf(file: DiaryFileAccess): KeptLines {
  let kept = keptLines.get(file);
  if (!kept) {
    kept = { lines: [], version: undefined, startedLoads: 0, keptFrom: 0 };
    keptLines.set(file, kept);
  }
  return kept;
}

import { debugPrint } from '../../platform/logger';
import { ResourceNotExistException } from '../../pod/errors';
import { appFileContext } from '../../pod/files/appFileContext';
import type { FileContext } from '../../pod/files/fileContext';
import { readPod } from '../../pod/files/readPod';
import { writePod } from '../../pod/files/writePod';
import { PathType } from '../../pod/paths/podUrls';
import {
  solidPendingWrites,
  type SolidPendingWrites,
} from '../../shell/pendingWrites/solidPendingWrites';
import type { DiaryEntry } from '../model/diaryEntry';
import { readDiary, serialiseDiary } from './diaryFile';

/** The diary's file, relative to the app's data folder. */
export const diaryFilePath = 'quilmora/diary.ttl';

/** How the diary file is read and written: the pod's app-file operations, or fakes in tests. */
export interface DiaryFileAccess {
  /** The file's plain text; throws `ResourceNotExistException` when there is no such file. */
  read(path: string): Promise<string>;
  /** Replaces the file with this plain text. */
  write(path: string, text: string): Promise<void>;
  /** Where the write is counted while it is in flight. */
  readonly pendingWrites: SolidPendingWrites;
}

/** The diary file in the signed-in user's pod: encrypted, with its own access-control document. */
export function podDiaryFile(context?: FileContext): DiaryFileAccess {
  return {
    read: (path) => readPod(path, PathType.relativeToData, context ?? appFileContext()),
    write: (path, text) => writePod(path, text, { overwrite: true }, context ?? appFileContext()),
    pendingWrites: solidPendingWrites(),
  };
}

let podFile: DiaryFileAccess | undefined;

/** The signed-in user's diary file, one for the process, so that loads and saves share what is kept. */
function defaultDiaryFile(): DiaryFileAccess {
  podFile ??= podDiaryFile();
  return podFile;
}

/** What the last load of a file kept of it; `load` numbers the loads in the order they start. */
interface KeptLines {
  lines: readonly string[];
  startedLoads: number;
  keptFrom: number;
}

/**
 * Loads and saves the whole diary as one file in the pod. The only state it holds, per file,
 * is the lines of the last load that were not read as entries: every save writes them back,
 * so that a line this app cannot read is never lost by saving the entries it can.
 */
export class PodService {
  private static readonly _kept = new WeakMap<DiaryFileAccess, KeptLines>();

  /**
   * The stored entries, newest first; an empty list when the pod holds no diary yet. Any
   * other failure is passed on, so that it never passes for an empty diary, and leaves the
   * kept lines of the previous load in place.
   */
  static async load(file: DiaryFileAccess = defaultDiaryFile()): Promise<DiaryEntry[]> {
    const kept = PodService._keptOf(file);
    kept.startedLoads += 1;
    const load = kept.startedLoads;
    let text: string;
    try {
      text = await file.read(diaryFilePath);
    } catch (error) {
      debugPrint(`[PodService.load] ${String(error)}`);
      if (!(error instanceof ResourceNotExistException)) throw error;
      text = '';
    }
    const { entries, unreadLines } =
      text === '' ? { entries: [], unreadLines: [] } : readDiary(text);
    // A load that started earlier and ended later (say, one sent for the user before a
    // logout) must not put its lines in place of those of the newer load.
    if (load > kept.keptFrom) {
      kept.lines = unreadLines;
      kept.keptFrom = load;
    }
    return entries;
  }

  /**
   * Writes the entries, in their order, as the whole diary file, followed by the lines of the
   * last load that were not read as entries; counted as a pending write.
   */
  static async save(
    entries: readonly DiaryEntry[],
    file: DiaryFileAccess = defaultDiaryFile(),
  ): Promise<void> {
    const text = serialiseDiary(entries, PodService._keptOf(file).lines);
    try {
      await file.pendingWrites.track(file.write(diaryFilePath, text));
    } catch (error) {
      debugPrint(`[PodService.save] ${String(error)}`);
      throw error;
    }
  }

  private static _keptOf(file: DiaryFileAccess): KeptLines {
    let kept = PodService._kept.get(file);
    if (!kept) {
      kept = { lines: [], startedLoads: 0, keptFrom: 0 };
      PodService._kept.set(file, kept);
    }
    return kept;
  }
}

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
import { parseDiary, serialiseDiary } from './diaryFile';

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

/** Loads and saves the whole diary as one file in the pod; holds no state. */
export class PodService {
  /**
   * The stored entries, newest first; an empty list when the pod holds no diary yet. Any
   * other failure is passed on, so that it never passes for an empty diary.
   */
  static async load(file: DiaryFileAccess = podDiaryFile()): Promise<DiaryEntry[]> {
    let text: string;
    try {
      text = await file.read(diaryFilePath);
    } catch (error) {
      debugPrint(`[PodService.load] ${String(error)}`);
      if (error instanceof ResourceNotExistException) return [];
      throw error;
    }
    return text === '' ? [] : parseDiary(text);
  }

  /** Writes the entries, in their order, as the whole diary file; counted as a pending write. */
  static async save(
    entries: readonly DiaryEntry[],
    file: DiaryFileAccess = podDiaryFile(),
  ): Promise<void> {
    try {
      await file.pendingWrites.track(file.write(diaryFilePath, serialiseDiary(entries)));
    } catch (error) {
      debugPrint(`[PodService.save] ${String(error)}`);
      throw error;
    }
  }
}

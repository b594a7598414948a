import { preferences, type Preferences } from '@/platform/preferences';
import { secureStorage, type SecureStorage } from '@/platform/secureStorage';
import { sharedWindowCloseGuard } from '@/chrome/unsavedChanges/windowCloseGuard';
import type { DialogHost } from '@/chrome/runtime/dialogHost';
import { sharedWriteFailures } from '@/chrome/writeFailures/writeFailures';
import type { WindowCloseRegistry } from '@/chrome/unsavedChanges/useUnsavedChanges';
import type { DiaryEntry } from '../model/diaryEntry';
import type { ScreenPosition } from './screenPosition';

/** The shell and platform services the diary screens use. */
export interface DiaryServices {
  /** `WriteFailures.report`: shows a failed write under "Save failed". */
  readonly reportFailure: (message: string) => void;
  /** `WindowCloseGuard`, which an editor joins while it is open. */
  readonly closeGuard: WindowCloseRegistry;
  /** Where the list screens keep their time filters. */
  readonly preferences: Preferences;
  /** Where the list screens keep their tag filters: tags are diary content. */
  readonly secureStorage: SecureStorage;
  /** The shell's dialogs, on which the screens open theirs. */
  readonly dialogs: DialogHost;
  /** Previews one entry as a PDF; without it the tiles offer no PDF button. */
  readonly previewPdf?: (position: ScreenPosition, entry: DiaryEntry) => void;
}

/**
 * The services of the running app: the process-wide write failures, close guard, preferences
 * and secure storage, with the dialogs of the shell the frame is shown in.
 */
export function appDiaryServices(
  options: Pick<DiaryServices, 'dialogs' | 'previewPdf'>,
): DiaryServices {
  return {
    reportFailure: (message) => void sharedWriteFailures().report(message),
    closeGuard: sharedWindowCloseGuard(),
    preferences: preferences(),
    secureStorage: secureStorage(),
    ...options,
  };
}

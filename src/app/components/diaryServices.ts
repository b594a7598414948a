import { preferences, type Preferences } from '../../platform/preferences';
import { sharedWindowCloseGuard } from '../../shell/pendingWrites/windowCloseGuard';
import { sharedWriteFailures } from '../../shell/writeFailures/writeFailures';
import type { WindowCloseRegistry } from '../../shell/unsavedChanges/useUnsavedChanges';
import type { DiaryEntry } from '../model/diaryEntry';
import type { ScreenPosition } from './screenPosition';

/** The shell and platform services the diary screens use. */
export interface DiaryServices {
  /** `SolidWriteFailures.report`: shows a failed write under "Save failed". */
  readonly reportFailure: (message: string) => void;
  /** `SolidWindowCloseGuard`, which an editor joins while it is open. */
  readonly closeGuard: WindowCloseRegistry;
  /** Where the list screens keep their filters. */
  readonly preferences: Preferences;
  /** Previews one entry as a PDF; without it the tiles offer no PDF button. */
  readonly previewPdf?: (position: ScreenPosition, entry: DiaryEntry) => void;
}

/** The services of the running app: the process-wide write failures, close guard and preferences. */
export function appDiaryServices(previewPdf?: DiaryServices['previewPdf']): DiaryServices {
  return {
    reportFailure: (message) => void sharedWriteFailures().report(message),
    closeGuard: sharedWindowCloseGuard(),
    preferences: preferences(),
    ...(previewPdf ? { previewPdf } : {}),
  };
}

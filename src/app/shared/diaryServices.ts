import type { Preferences } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secureStorage';
import type { TodayNotifier } from '@/platform/today';
import type { DialogHost } from '@/chrome/runtime/dialogHost';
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
  /** Today's date, and the clock a screen reads the time of day from. */
  readonly today: TodayNotifier;
  /** Previews one entry as a PDF; without it the tiles offer no PDF button. */
  readonly previewPdf?: (position: ScreenPosition, entry: DiaryEntry) => void;
}

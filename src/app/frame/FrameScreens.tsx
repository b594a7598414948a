import { lazy, Suspense, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { ListScreen } from '../screens/ListScreen';
import type { DiaryServices } from '../shared/diaryServices';
import type { DiaryState } from '../state/diaryState';
import type { frameMenu } from './FrameConfig';
import { observeListViews, type ListView } from './listView';

// The Diary screen comes with the frame (fetched while the user signs in), so the first
// screen is drawn with it. The other screens, and export, import and the PDF writer and
// viewer, load when first shown or used.
const UpcomingScreen = lazy(() =>
  import('./diaryScreens').then((m) => ({ default: m.UpcomingScreen })),
);
const CalendarScreen = lazy(() =>
  import('./diaryScreens').then((m) => ({ default: m.CalendarScreen })),
);
const ExportImportPage = lazy(() =>
  import('./frameIO').then((io) => ({ default: io.ExportImportPage })),
);

function Loaded({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}

/**
 * The diary screens' services in the app: the shell's dialogs and snack bar the frame is in,
 * and a PDF preview that loads on first use.
 */
export function frameDiaryServices({
  runtime,
  ...services
}: Omit<DiaryServices, 'dialogs' | 'previewPdf'> & {
  readonly runtime: ShellRuntime;
}): DiaryServices {
  return {
    ...services,
    dialogs: runtime.dialogs,
    previewPdf: (position, entry) =>
      void import('./frameIO').then((io) =>
        io.previewEntryPdf(position, entry, { snackbar: runtime.snackbar }),
      ),
  };
}

/** The four screens of the frame over the shared diary state. */
export function frameScreens(
  diary: DiaryState,
  services: DiaryServices,
): Parameters<typeof frameMenu>[0] {
  let lastListView: ListView | null = null;
  const listDiary = observeListViews(diary, (view) => (lastListView = view));
  return {
    diary: <ListScreen diary={listDiary} defaultTimeFilter="pastAndToday" services={services} />,
    upcoming: (
      <Loaded>
        <UpcomingScreen diary={listDiary} services={services} />
      </Loaded>
    ),
    calendar: (
      <Loaded>
        <CalendarScreen diary={diary} services={services} />
      </Loaded>
    ),
    exportImport: (
      <Loaded>
        <ExportImportPage diary={diary} lastListView={() => lastListView} services={services} />
      </Loaded>
    ),
  };
}

/*
 * Runs one file action at a time and shows its outcome in the section it belongs to. A tap goes to
 * `run`, which takes a lock, clears that section's banner, waits for the operation and puts its
 * result or failure into the section's slot. JSON, Markdown and org work is handed to the outcome
 * functions, while `viewPdf` builds the PDF and opens the preview itself. An action can outlast
 * the screen, so messages and the end of the busy state are set only while it is still shown.
 */
import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { systemClock } from '@/platform/clock';
import { useNotifier } from '@/platform/useNotifier';
import type { DiaryEntry } from '../model/diaryEntry';
import type { DiaryState } from '../state/diaryState';
import type { PdfBuildOptions } from './diaryPdf';
import type { DiaryIOOptions } from './diaryIO';
import { diaryPdfName } from './fileNames';
import { ImportActionCard } from './ImportActionCard';
import { ImportMessageBanner } from './ImportMessageBanner';
import {
  exportJsonOutcome,
  exportMarkdownOutcome,
  failure,
  importJsonOutcome,
  importOrgOutcome,
  success,
  type BannerMessage,
} from './importOutcomes';
import {
  errorText,
  exportJsonTip,
  importJsonTip,
  markdownSubtitle,
  viewSubtitle,
  type EntryScope,
} from './importTexts';
import type { PagePosition } from './pdfPreview/pagePosition';
import type { PdfPreviewOptions } from './pdfPreview/PdfPreviewPage';

/** The dialogs, clock, fonts and PDF writer and viewer the screen's actions use; tests pass their own. */
export type ImportServices = DiaryIOOptions &
  PdfBuildOptions &
  Pick<PdfPreviewOptions, 'openPdf' | 'print'> & {
    /**
     * Takes the place of the bundled PDF writer when given; the writer's module is loaded even
     * then.
     */
    readonly buildDiaryPdf?: (
      entries: readonly DiaryEntry[],
      options: PdfBuildOptions,
    ) => Promise<Uint8Array>;
  };

export interface ImportScreenProps {
  readonly diary: DiaryState;
  /** Where the PDF preview page opens, and whether the screen is still shown. */
  readonly position: PagePosition;
  /** The app's Markdown help tooltip around a control. */
  readonly HelpTooltip: ComponentType<{ markdown: string; children: ReactElement }>;
  /** The entries the list screen shows now; without it every export holds all entries. */
  readonly shownEntries?: () => readonly DiaryEntry[];
  readonly services?: ImportServices;
}

/**
 * One slot for each banner on the screen. Both JSON buttons write to 'json', so an import's
 * outcome replaces that of an earlier export.
 */
type Slot = 'json' | 'view' | 'export' | 'import';
type Slots = Readonly<Record<Slot, BannerMessage | null>>;
const noMessages: Slots = { json: null, view: null, export: null, import: null };

/**
 * The first heading among its siblings drops its top margin, so the screen doesn't open with a
 * gap.
 */
function Heading({ children }: { children: string }): ReactNode {
  return (
    <Typography component="h2" variant="h6" sx={{ mt: 3, mb: 1, '&:first-of-type': { mt: 0 } }}>
      {children}
    </Typography>
  );
}

function Text({ children }: { children: string }): ReactNode {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The Export/Import screen: JSON backup and restore, the PDF view, Markdown export, org import. */
export function ImportScreen({
  diary,
  position,
  HelpTooltip,
  shownEntries,
  services = {},
}: ImportScreenProps): ReactNode {
  const entries = useNotifier(diary, (p) => p.entries);
  // One flag for the whole screen: while any action runs, every action button and scope radio is
  // disabled.
  const [busy, setBusy] = useState(false);
  const [messages, setMessages] = useState<Slots>(noMessages);
  const [viewScope, setViewScope] = useState<EntryScope>('all');
  const [exportScope, setExportScope] = useState<EntryScope>('all');
  // Set synchronously, so that a second tap before the next drawing starts nothing.
  const running = useRef(false);
  // Belongs to the current mount; null until the effect below has run.
  const shown = useRef<AbortController | null>(null);

  // The controller is made in the effect, not at first drawing, because React may clean up and run
  // an effect again, as Strict Mode does in development. The new run then replaces the aborted
  // controller; otherwise `isShown` would stay false for good.
  useEffect(() => {
    const lifetime = new AbortController();
    shown.current = lifetime;
    return () => lifetime.abort();
  }, []);

  // Needs both this component mounted and the page position still in place. With no controller yet
  // the comparison is `undefined === false`, so the answer is false.
  const isShown = () => shown.current?.signal.aborted === false && position.mounted;
  // Updates from the current slots, not from those of the drawing that started the action, so
  // messages in other slots are kept.
  const setMessage = (slot: Slot, message: BannerMessage | null) => {
    if (isShown()) setMessages((current) => ({ ...current, [slot]: message }));
  };
  // The 'shown' entries are fetched at the moment of the call, so an action takes the list as it
  // is then. Without `shownEntries` either scope means all entries.
  const entriesOf = (scope: EntryScope): readonly DiaryEntry[] =>
    scope === 'shown' && shownEntries ? shownEntries() : entries;

  /** The frame of every action: busy on, own banner cleared, outcome shown, busy off. */
  const run = (slot: Slot, operation: () => Promise<BannerMessage | null | undefined>) => {
    // The ref is checked and set before anything asynchronous happens; `busy` alone would still
    // read false in a second tap handled before the redraw.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setMessage(slot, null);
    // A null outcome leaves the banner empty, and undefined leaves the slot untouched. `operation`
    // must fail by rejecting: a synchronous throw would pass by the `finally` that releases the
    // lock.
    operation()
      .then((message) => message !== undefined && setMessage(slot, message))
      .catch((error: unknown) => setMessage(slot, failure(errorText(error))))
      .finally(() => {
        // The lock is released even when the screen is gone; only the state update depends on its
        // being shown.
        running.current = false;
        if (isShown()) setBusy(false);
      });
  };

  // Catches its own failures to give them a PDF-specific prefix, so they reach `run` as ordinary
  // outcomes and not as rejections.
  const viewPdf = async (): Promise<BannerMessage | undefined> => {
    try {
      // Both modules load on demand and in parallel, so the PDF code is fetched only when a PDF is
      // asked for. A failed load ends in the same catch as a failed build.
      const [{ buildDiaryPdfBytes }, { showPdfPreviewPage }] = await Promise.all([
        import('./diaryPdf'),
        import('./pdfPreview/PdfPreviewPage'),
      ]);
      const build = services.buildDiaryPdf ?? buildDiaryPdfBytes;
      const bytes = await build(entriesOf(viewScope), services);
      const fileName = diaryPdfName((services.clock ?? systemClock).now());
      // Building can take a while; if the user has left meanwhile, no preview opens over another
      // page and no message is set.
      if (!isShown()) return undefined;
      const { files, openPdf, print } = services;
      await showPdfPreviewPage(position, {
        bytes,
        fileName,
        files,
        openPdf,
        print,
        // A null location sets no message.
        onSaved: (location) =>
          location !== null && setMessage('view', success(`Saved to ${location}`)),
      });
      return success('PDF generated.');
    } catch (error) {
      return failure(`PDF generation failed: ${errorText(error)}`);
    }
  };

  const count = entries.length;
  // These counts feed the card subtitles. With scope 'shown' they call `shownEntries` at each
  // drawing, so that function should be cheap and free of side effects.
  const viewCount = entriesOf(viewScope).length;
  const exportCount = entriesOf(exportScope).length;
  // Offered only when there is a list whose entries can be taken.
  const scopeChoice = (label: string, scope: EntryScope, onChange: (scope: EntryScope) => void) =>
    shownEntries ? { scopeChoice: { label, scope, onChange } } : {};
  const banner = (slot: Slot) => {
    const message = messages[slot];
    return message && <ImportMessageBanner message={message} />;
  };

  // JSON export passes `entries` directly and so ignores both scope choices. The span around each
  // JSON button gives the tooltip an element that still receives the pointer while the button is
  // disabled.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ p: 3, maxWidth: 760 }}>
        <Heading>Export & Import</Heading>
        <Text>
          Save a complete JSON version of all your diary entries, or restore everything from a
          previously saved JSON file. Also note the encrypted backup option available through your
          profile menu.
        </Text>
        {banner('json')}
        <Stack direction="row" spacing={1.5} sx={{ mt: 1, flexWrap: 'wrap' }}>
          <HelpTooltip markdown={exportJsonTip(count)}>
            <span>
              <Button
                variant="contained"
                startIcon={<FileDownloadIcon />}
                disabled={busy}
                onClick={() => run('json', () => exportJsonOutcome(entries, services))}
              >
                Export JSON
              </Button>
            </span>
          </HelpTooltip>
          <HelpTooltip markdown={importJsonTip}>
            <span>
              <Button
                variant="outlined"
                startIcon={<FileUploadIcon />}
                disabled={busy}
                onClick={() => run('json', () => importJsonOutcome(diary, services))}
              >
                Import JSON
              </Button>
            </span>
          </HelpTooltip>
        </Stack>

        <Heading>View</Heading>
        <Text>View your diary as a PDF on screen. You can save or print from the preview.</Text>
        {banner('view')}
        <ImportActionCard
          icon={<PictureAsPdfOutlinedIcon />}
          title="View as PDF"
          subtitle={viewSubtitle(viewCount, viewScope)}
          busy={busy}
          onTap={() => run('view', viewPdf)}
          {...scopeChoice('Entries to view', viewScope, setViewScope)}
        />

        <Heading>Export</Heading>
        {banner('export')}
        <Text>Save a timestamped copy of your diary as Markdown.</Text>
        <ImportActionCard
          icon={<DescriptionOutlinedIcon />}
          title="Export to Markdown"
          subtitle={markdownSubtitle(exportCount, exportScope)}
          busy={busy}
          onTap={() => run('export', () => exportMarkdownOutcome(entriesOf(exportScope), services))}
          {...scopeChoice('Entries to export', exportScope, setExportScope)}
        />

        <Heading>Import</Heading>
        <Text>
          Import diary entries from an org-mode file. Imported entries are merged with your existing
          diary.
        </Text>
        {banner('import')}
        <ImportActionCard
          icon={<UploadFileIcon />}
          title="Import from Org file"
          subtitle={'Select an org-mode file with headings like:\n* 20260424_1400 Fri Title here'}
          busy={busy}
          onTap={() => run('import', () => importOrgOutcome(diary, services))}
        />
      </Box>
    </Box>
  );
}

/*
 * Drives the Export/Import page as a user would, by its buttons and cards, and checks the banner,
 * the diary's entries and what reached the file dialogs or the PDF viewer. `renderPage` sets up a
 * loaded diary, in-memory file dialogs and a recording viewer for each test, and hands them back.
 * The tests queue picked files and save answers on the dialogs before the click that uses them.
 * The clock is fixed, so a file name with a time stamp can be compared whole.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { memoryStorage, StoragePreferences } from '@/platform/preferences';
import type { PdfView } from '../io/pdfPreview/pdfView';
import { MemoryFileDialogs, pickedFile } from '../io/testing/memoryFiles';
import { renderThemed } from '../testing/render';
import { MemorySecureStorage } from '@/platform/secureStorage';
import { loadedDiary } from '../testing/memoryDiary';
import { testServices } from '../testing/services';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { writeListFilters, type ListFilterStores } from '../screens/listFilters';
import { ExportImportPage } from './ExportImportPage';
import type { ListView } from './listView';

/**
 * Months count from 0, so 3 is April: 24 April 2026, 14:05, which becomes `20260424_1405` in the
 * PDF's file name.
 */
const clock = fixedClock(new Date(2026, 3, 24, 14, 5));

/**
 * A viewer that draws nothing and notes what it was asked: the bytes opened and the paper format
 * of each print. Its two pages are the "of 2" in the labels the preview test looks for.
 */
function fakeViewer() {
  const opened: Uint8Array[] = [];
  const printed: string[] = [];
  const view: PdfView = {
    pageCount: 2,
    pageSize: () => Promise.resolve({ width: 595, height: 842 }),
    render: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
  return {
    opened,
    printed,
    openPdf: (bytes: Uint8Array) => {
      opened.push(bytes);
      return Promise.resolve(view);
    },
    print: (_view: PdfView, format: string) => {
      printed.push(format);
      return Promise.resolve();
    },
  };
}

/**
 * Renders the page over a diary already loaded with `entries`. `lastListView` is the list the
 * export choice refers to, null when no list has been shown yet; `stores` replaces the storage in
 * the services, for a test that must write filters before the page reads them.
 */
async function renderPage(
  entries: readonly DiaryEntry[] = [anEntry({ title: 'One' }), anEntry({ title: 'Two' })],
  options: { lastListView?: ListView | null; stores?: ListFilterStores } = {},
) {
  const loaded = await loadedDiary(entries);
  const files = new MemoryFileDialogs();
  const viewer = fakeViewer();
  // The PDF writer needs Node's own modules, which this page's test world does not offer;
  // the unit tests of the writer build real documents.
  const buildDiaryPdf = vi.fn((shown: readonly DiaryEntry[]) =>
    Promise.resolve(new TextEncoder().encode(`%PDF-1.3 ${shown.length} entries`)),
  );
  const services = { ...testServices().services, ...options.stores };
  renderThemed(
    <ExportImportPage
      diary={loaded.diary}
      lastListView={() => options.lastListView ?? null}
      services={services}
      importServices={{ files, clock, buildDiaryPdf, openPdf: viewer.openPdf, print: viewer.print }}
    />,
    services.dialogs,
  );
  return { ...loaded, files, viewer, buildDiaryPdf };
}

/**
 * A string name must match the whole accessible name. The cards are looked up by pattern instead,
 * as a card's button holds its subtitle too.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Success shows as a status and failure as an alert; null means no banner at all.
 */
const banner = () => screen.queryByRole('status') ?? screen.queryByRole('alert');

// The tooltip test returns to real timers itself, but not when it fails midway; fake timers left
// on would stall the waits of later tests.
afterEach(() => vi.useRealTimers());

describe('the Export/Import screen', () => {
  it('shows its four sections in order', async () => {
    await renderPage();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Export & Import',
      'View',
      'Export',
      'Import',
    ]);
    expect(
      screen.getByText(/^Save a complete JSON version of all your diary entries, or restore/),
    ).toHaveTextContent(
      'Save a complete JSON version of all your diary entries, or restore everything from a previously saved JSON file. Also note the encrypted backup option available through your profile menu.',
    );
    expect(screen.getByRole('button', { name: /Import from Org file/ })).toHaveTextContent(
      'Import from Org fileSelect an org-mode file with headings like: * 20260424_1400 Fri Title here',
    );
  });

  it.each([
    [0, 'entries'],
    [1, 'entry'],
    [2, 'entries'],
  ])('says "%i %s" in the subtitles', async (count, word) => {
    await renderPage(Array.from({ length: count }, () => anEntry()));
    expect(screen.getByText(`View all ${count} ${word} as a PDF.`)).toBeInTheDocument();
    expect(screen.getByText(`Save all ${count} ${word} as a single .md file.`)).toBeInTheDocument();
  });

  it('counts the entries in the Export JSON tooltip and follows an import at once', async () => {
    const { files } = await renderPage([anEntry()]);
    // Switched on after `renderPage`, which awaits its set-up, and off again before the import,
    // since `userEvent` waits on timers that would not advance by themselves. That is also why the
    // hover uses `fireEvent`.
    vi.useFakeTimers();
    fireEvent.mouseOver(button('Export JSON'));
    act(() => void vi.advanceTimersByTime(1100));
    expect(screen.getByRole('tooltip')).toHaveTextContent(
      'Export JSON Save all 1 entry to a Quilmora JSON backup file on this device. Keep it somewhere safe so you can restore everything later.',
    );
    vi.useRealTimers();
    // Another entry from `anEntry` is not a duplicate of the first, so the count goes from 1 to 2.
    files.picks.push(pickedFile('new.json', JSON.stringify([anEntry().toJson()])));
    await userEvent.click(button('Import JSON'));
    expect(await screen.findByText('View all 2 entries as a PDF.')).toBeInTheDocument();
  });
});

describe('the JSON section', () => {
  it.each([
    ['a saved file', 'my.json', 'JSON saved to my.json', false],
    ['a cancelled save dialog', null, 'File export is not supported on web.', true],
  ])('reports %s', async (_name, answer, text, error) => {
    const { files } = await renderPage();
    // Null stands for a dialog closed without a file name, which the page reports as an error.
    files.saveAnswers.push(answer);
    await userEvent.click(button('Export JSON'));
    const shown = await screen.findByRole(error ? 'alert' : 'status');
    expect(shown).toHaveTextContent(text);
  });

  it('reports a failing save with the error', async () => {
    const { files } = await renderPage();
    vi.spyOn(files, 'save').mockRejectedValueOnce(new Error('disk full'));
    await userEvent.click(button('Export JSON'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'JSON export failed: Error: disk full',
    );
  });

  it('restores a backup of the same diary as all duplicates, and a cancelled picker clears the banner', async () => {
    const { diary, files } = await renderPage();
    files.picks.push(
      pickedFile('backup.json', JSON.stringify(diary.entries.map((e) => e.toJson()))),
    );
    await userEvent.click(button('Import JSON'));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Restored 0 new entries (2 skipped as duplicates).',
    );
    // No second file is queued, so this click acts as a cancelled picker, and the earlier message
    // must go.
    await userEvent.click(button('Import JSON'));
    await waitFor(() => expect(banner()).toBeNull());
    expect(button('Import JSON')).toBeEnabled();
  });

  // The patterns without a closing `$` leave the reason after the colon open; the others fix the
  // whole message.
  it.each([
    ['not JSON', 'nope', /^Exception: "bad.json" is not a JSON file: /],
    [
      'not an array',
      '{"a":1}',
      /^Exception: "bad.json" holds an object, not a list of diary entries\.$/,
    ],
    [
      'wrong types',
      '[{"id":1}]',
      /^Exception: The entry at index 0 of "bad.json" cannot be read: /,
    ],
    ['an empty array', '[]', /^Exception: No entries found in "bad.json"\.$/],
  ])('shows a file that is %s in the banner and stays usable', async (_name, content, text) => {
    const { diary, store, files } = await renderPage();
    const before = diary.entries;
    files.picks.push(pickedFile('bad.json', content));
    await userEvent.click(button('Import JSON'));
    expect((await screen.findByRole('alert')).textContent).toMatch(text);
    // `toBe` compares identity: the entries must be the same array as before, not an equal one
    // rebuilt by a merge.
    expect(diary.entries).toBe(before);
    expect(store.saved).toEqual([]);
    expect(button('Export JSON')).toBeEnabled();
  });

  it('shows a failed pod write after the merge as an error, the entries added staying', async () => {
    const { diary, store, files } = await renderPage([]);
    // Set once the diary is loaded, so the failure hits the write that follows the merge. The
    // entry is then in the diary though the pod refused it.
    store.failSaves = new Error('pod is down');
    files.picks.push(pickedFile('b.json', JSON.stringify([anEntry({ title: 'Kept' }).toJson()])));
    await userEvent.click(button('Import JSON'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Error: pod is down');
    expect(diary.entries.map((e) => e.title)).toEqual(['Kept']);
  });
});

describe('the busy rule', () => {
  it('disables every action while one runs, and frees them when it ends', async () => {
    const { files } = await renderPage();
    // Replaced by the promise below when the page calls `save`; until the new `finish` is called,
    // the export stays running.
    let finish: (answer: string) => void = () => undefined;
    vi.spyOn(files, 'save').mockImplementationOnce(
      () => new Promise<string>((resolve) => (finish = resolve)),
    );
    await userEvent.click(button('Export JSON'));
    await waitFor(() => expect(button('Import JSON')).toBeDisabled());
    expect(button('Export JSON')).toBeDisabled();
    // The cards are marked with `aria-disabled`, which does not stop a click by itself, so the
    // test also clicks one and expects no picker.
    for (const name of [/View as PDF/, /Export to Markdown/, /Import from Org file/]) {
      const card = screen.getByRole('button', { name });
      expect(card).toHaveAttribute('aria-disabled', 'true');
      expect(within(card).getByLabelText('Working')).toBeInTheDocument();
    }
    const picks = vi.spyOn(files, 'pick');
    // Turns off the check by which `userEvent` refuses to click an element with `pointer-events:
    // none`, so the click is sent to the card in any case.
    await userEvent.click(screen.getByRole('button', { name: /Import from Org file/ }), {
      pointerEventsCheck: 0,
    });
    expect(picks).not.toHaveBeenCalled();
    finish('late.json');
    expect(await screen.findByRole('status')).toHaveTextContent('JSON saved to late.json');
    expect(button('Import JSON')).toBeEnabled();
  });
});

describe('the View, Export and Import sections', () => {
  it('builds the PDF, opens the preview, reports a save and then "PDF generated."', async () => {
    const { files, viewer } = await renderPage();
    await userEvent.click(screen.getByRole('button', { name: /View as PDF/ }));
    const preview = await screen.findByRole('dialog', { name: 'Diary' });
    expect(within(preview).getByRole('heading', { name: 'Diary' })).toBeInTheDocument();
    expect(await within(preview).findAllByRole('img', { name: /^Page \d of 2$/ })).toHaveLength(2);
    // The fake writer puts the entry count into the bytes: the default diary has 2, and the viewer
    // got just what was written.
    expect(new TextDecoder().decode(viewer.opened[0])).toBe('%PDF-1.3 2 entries');

    await userEvent.click(within(preview).getByRole('button', { name: 'Letter' }));
    await userEvent.click(within(preview).getByRole('button', { name: 'Print' }));
    expect(viewer.printed).toEqual(['Letter']);

    // No save answer is queued, so the file keeps the name the page suggests, built from the fixed
    // clock.
    await userEvent.click(within(preview).getByRole('button', { name: 'Save' }));
    // The page covers the screen, which is hidden from the accessibility tree meanwhile.
    expect(await screen.findByRole('status', { hidden: true })).toHaveTextContent(
      'Saved to quilmora_diary_20260424_1405.pdf',
    );
    // The file gets the same bytes the preview opened; choosing Letter for the print did not
    // change them.
    expect(files.saved[0]?.bytes).toEqual(viewer.opened[0]);

    await userEvent.click(within(preview).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('status')).toHaveTextContent('PDF generated.');
  });

  it('says "PDF generation failed" when the PDF cannot be made', async () => {
    const { buildDiaryPdf } = await renderPage();
    buildDiaryPdf.mockRejectedValueOnce(new Error('offline'));
    await userEvent.click(screen.getByRole('button', { name: /View as PDF/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'PDF generation failed: Error: offline',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['a saved file', 'd.md', 'Saved to d.md', 'status'],
    ['a cancelled save dialog', null, 'File export is not supported on web.', 'alert'],
  ] as const)('reports %s of the Markdown export', async (_name, answer, text, role) => {
    const { files } = await renderPage();
    files.saveAnswers.push(answer);
    await userEvent.click(screen.getByRole('button', { name: /Export to Markdown/ }));
    expect(await screen.findByRole(role)).toHaveTextContent(text);
  });

  it('imports an org file and names it, and shows a file without headings as an error', async () => {
    const { files, diary } = await renderPage([]);
    // Picks are used in order: the first click gets the file with two headings, the second the one
    // with none.
    files.picks.push(
      pickedFile('work.org', '* 20260424_1400 Fri Stand-up\n* 20260425_1400 Sat Review'),
      pickedFile('plain.org', 'no headings'),
    );
    const card = () => screen.getByRole('button', { name: /Import from Org file/ });
    await userEvent.click(card());
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Imported 2 entries from "work.org" (0 skipped as duplicates).',
    );
    await userEvent.click(card());
    const alert = await screen.findByRole('alert');
    // Compared as raw text because `toHaveTextContent` would fold the line break into a space.
    expect(alert.textContent).toBe(
      'Exception: No diary entries found in "plain.org".\nExpected headings like: * 20260424_1400 Fri Title here',
    );
    expect(diary.entries).toHaveLength(2);
  });

  it('exports the entries the list shows now, in its order, when chosen', async () => {
    const entries = [
      anEntry({ title: 'Lunch', eventDate: '2026-04-20T12:00:00.000', tags: ['food'] }),
      anEntry({ title: 'Budget', eventDate: '2026-04-21T09:00:00.000', tags: ['work'] }),
      anEntry({ title: 'Dinner', eventDate: '2026-04-22T19:00:00.000', tags: ['food'] }),
    ];
    // The query keeps Lunch and Dinner out of three entries, which gives the 2 in the subtitle.
    const { files } = await renderPage(entries, {
      lastListView: { query: 'tag:food', tags: [], timeFilter: 'all' },
    });
    const choice = screen.getByRole('radiogroup', { name: 'Entries to export' });
    await userEvent.click(within(choice).getByLabelText('The entries the list shows now'));
    expect(
      screen.getByText('Save the 2 entries the list shows as a single .md file.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Export to Markdown/ }));
    await screen.findByRole('status');
    // Collects the title lines of the file. Dinner, on 22 April, comes before Lunch, on 20 April:
    // the list's order, not the order the entries were given in.
    expect(files.lastText.match(/^# .*$/gm)).toEqual(['# Dinner', '# Lunch']);
  });

  it('falls back to the Diary screen’s stored filters before a list has been shown', async () => {
    // Shared by the filter writer and the page; with separate stores the page would not find the
    // filter written here.
    const stores = {
      preferences: new StoragePreferences(memoryStorage()),
      secureStorage: new MemorySecureStorage(),
    };
    await writeListFilters(stores, 'pastAndToday', { timeFilter: 'all', tags: ['work'] });
    const entries = [anEntry({ title: 'Budget', tags: ['work'] }), anEntry({ title: 'Walk' })];
    await renderPage(entries, { stores });
    const choice = screen.getByRole('radiogroup', { name: 'Entries to view' });
    await userEvent.click(within(choice).getByLabelText('The entries the list shows now'));
    // With no list shown, the stored tag `work` decides, and it fits Budget alone, 1 of 2 entries.
    // The stored filters are read asynchronously, so the text is waited for.
    expect(
      await screen.findByText('View the 1 entry the list shows as a PDF.'),
    ).toBeInTheDocument();
  });
});

/*
 * Times three conversions of generated diaries: to PDF, to JSON and from org text. In-memory
 * dialogs stand in for the file pickers, so no disk access by a dialog enters the JSON and org
 * figures. Each result is recorded with the size of its output or input in units of a million
 * bytes.
 */
import { it } from 'vitest';
import { aDiary } from '../src/app/model/testEntries';
import { exportJson, importOrg } from '../src/app/io/diaryIO';
import { buildDiaryPdfBytes } from '../src/app/io/diaryPdf';
import { diaryMarkdown } from '../src/app/io/markdownExport';
import { loadedDiary } from '../src/app/io/testing/memoryDiary';
import { MemoryFileDialogs, pickedFile } from '../src/app/io/testing/memoryFiles';
import { testFonts } from '../src/app/io/testing/testFonts';
import { medianMs, recordMetric } from './metrics';

const round = (ms: number) => Math.round(ms * 10) / 10;

it('builds the PDF of a 1,000-entry diary with Markdown notes', async () => {
  const entries = aDiary(1000);
  // Loaded once, outside the timing; the builder gets them through a promise that is already
  // resolved.
  const faces = await testFonts();
  const fonts = () => Promise.resolve(faces);
  let bytes = 0;
  const ms = await medianMs(
    async () => (bytes = (await buildDiaryPdfBytes(entries, { fonts })).length),
    5,
    1,
  );
  recordMetric('pdf.diary.1000.ms', ms, 'ms', 3000, { megabytes: round(bytes / 1e6) });
});

it('exports a 10,000-entry diary as JSON', async () => {
  const entries = aDiary(10_000);
  const files = new MemoryFileDialogs();
  const ms = await medianMs(() => exportJson(entries, { files }), 11, 2);
  // All 13 exports, two of them warm-ups, share `files`, and the size is taken from the first one
  // saved.
  recordMetric('io.json.export.10000.ms', ms, 'ms', 1000, {
    megabytes: round((files.saved[0]?.bytes.length ?? 0) / 1e6),
  });
});

it('imports an org file of 10,000 entries', async () => {
  const entries = aDiary(10_000);
  // The Markdown export's entries as org headings: a dated heading, then the note.
  const org = entries
    .map(
      (e) =>
        `* ${e.eventDate.format('yyyyMMdd_HHmm')} ${e.eventDate.format('EEE')} ${e.title}\n` +
        `:PROPERTIES:\n:ID: ${e.id}\n:END:\n${e.note}\n`,
    )
    .join('\n');
  const ms = await medianMs(
    async () => {
      // A new diary for each run, so that no import meets the entries of an earlier one. Making it
      // counts towards the time.
      const { diary } = await loadedDiary();
      const files = new MemoryFileDialogs();
      // The pick must be queued before importOrg runs, as `files` starts without one here.
      files.picks.push(pickedFile('diary.org', org));
      await importOrg(diary, { files });
    },
    11,
    2,
  );
  recordMetric('io.org.import.10000.ms', ms, 'ms', 1500, {
    megabytes: round(new TextEncoder().encode(org).length / 1e6),
    markdownMegabytes: round(new TextEncoder().encode(diaryMarkdown(entries)).length / 1e6),
  });
});

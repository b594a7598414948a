import { expect, type Page } from '@playwright/test';
import { DiaryDateTime } from '../src/app/model/diaryDateTime';
import { anEntry } from '../src/app/model/testEntries';

const inDays = (days: number) => DiaryDateTime.fromDate(new Date(Date.now() + days * 86_400_000));

/** A note with every kind of Markdown a diary holds, for the screens that draw notes. */
export const everyKindOfMarkdown = [
  '# Minutes',
  'Met **Ana** and the *team*, ***both*** ~~or not~~, about `v2`.',
  '### Decisions',
  '#### Details',
  '- first point\n- second point\n  - nested point\n\n1. one\n2. two',
  '- [ ] Book the room\n- [x] Send the agenda\n  - [ ] Ask *Ana*',
  '| Item | Owner | Due |\n|:-----|:-----:|----:|\n| Budget | Ana | `Fri` |\n| Plan | **Sam** | Mon |',
  '```ts\nconst agreed = true;\n```',
  '> "As discussed", with a quote\n> > and a deeper one',
  'See [the plan](https://example.org/plan), <https://example.org/b> and [mail](mailto:me@example.org).',
  '![A chart](https://images.example.org/chart.png) ![A local logo](/icons/icon-192.png)',
  'Donaudampfschifffahrtsgesellschaftskapitänsmützenabzeichenherstellungsgenossenschaft',
  '---',
  'Soft\nbreak and hard  \nbreak.',
].join('\n\n');

/**
 * A diary of a few entries in each time class (ahead, today, past), with tags, places, an
 * empty note and notes holding every kind of Markdown.
 */
export function markdownDiary() {
  return [
    anEntry({
      title: 'Planning kick-off',
      eventDate: inDays(2),
      note: everyKindOfMarkdown,
      tags: ['work', 'planning'],
      location: 'Room 4.12',
    }),
    // Today: a moment ago, so that it is no longer ahead when the screens draw it.
    anEntry({
      title: 'Stand-up',
      eventDate: DiaryDateTime.fromDate(new Date(Date.now() - 1000)),
      note: '## Today\n\n- [x] Review\n- [ ] Deploy\n\n| a | b |\n|---|---|\n| 1 | 2 |',
      tags: ['team'],
    }),
    anEntry({ title: 'Design review', eventDate: inDays(-3), note: everyKindOfMarkdown }),
    anEntry({ title: 'Quick call', eventDate: inDays(-40), location: '' }),
    anEntry({
      title: 'Verylongwordwithoutanybreakopportunityatallinthetitleofanentry',
      eventDate: inDays(-400),
      note: '###### A deep heading\n\nplain text',
      tags: ['a-very-long-tag-name-that-keeps-going'],
    }),
  ];
}

/**
 * On the Export/Import screen, imports `entries` as a JSON file and waits until the diary
 * holds them. (A guest's import stays in memory: there is no pod to write it to.)
 */
export async function importEntries(
  page: Page,
  entries: readonly ReturnType<typeof anEntry>[],
): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: 'Export/Import' })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import JSON' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'diary.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(entries.map((e) => e.toJson()))),
  });
  await expect(page.getByText(`View all ${entries.length} entries as a PDF.`)).toBeVisible();
}

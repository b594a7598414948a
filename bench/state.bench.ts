import { it } from 'vitest';
import { DiaryDateTime } from '../src/app/model/diaryDateTime';
import { aDiary } from '../src/app/model/testEntries';
import { parseDiary, serialiseDiary } from '../src/app/pod/diaryFile';
import { DiaryState } from '../src/app/state/diaryState';
import { prepareSearchIndex } from '../src/app/state/textIndex';
import { medianMs, recordMetric } from './metrics';

const round = (ms: number) => Math.round(ms * 1000) / 1000;

const diaryText = serialiseDiary(aDiary(10_000));

// A diary as the app holds it: loaded from the diary file.
async function tenThousand(): Promise<DiaryState> {
  const diary = new DiaryState({
    store: {
      load: () => Promise.resolve(parseDiary(diaryText)),
      save: () => Promise.resolve(),
    },
  });
  await diary.loadFromPod();
  return diary;
}

it('filters 10,000 entries by a text query', async () => {
  const diary = await tenThousand();
  const repeated = await medianMs(() => diary.filtered('budget review', [], 'all'), 21, 3);
  // A freshly loaded diary has no lower-cased search text yet.
  const fresh: DiaryState[] = [];
  for (let i = 0; i < 8; i++) fresh.push(await tenThousand());
  const first = await medianMs(() => fresh.pop()?.filtered('budget review', [], 'all'), 5, 3);
  // As in the app: the index is made in idle time after the load, before the user types.
  const loaded: DiaryState[] = [];
  for (let i = 0; i < 8; i++) {
    const diary = await tenThousand();
    await prepareSearchIndex(diary.entries);
    loaded.push(diary);
  }
  const firstAfterIdle = await medianMs(
    () => loaded.pop()?.filtered('budget review', [], 'all'),
    5,
    3,
  );
  // After an edit the search index is made again from the entries' kept search texts.
  const afterEdit = await medianMs(() => {
    diary.deleteEntry('no such entry');
    diary.filtered('budget review', [], 'all');
  });
  recordMetric('state.filter.ms', repeated, 'ms', 5, {
    firstQueryMs: round(first),
    afterEditMs: round(afterEdit),
  });
  recordMetric('state.filter.first.ms', firstAfterIdle, 'ms', 5, {
    withoutIdleTimeMs: round(first),
  });
});

it('adds an entry to a 10,000-entry diary', async () => {
  const diary = await tenThousand();
  const template = diary.newEntry();
  let minute = 0;
  const ms = await medianMs(
    () => {
      minute += 7919;
      diary.addEntry(
        template.copyWith({
          id: crypto.randomUUID(),
          eventDate: DiaryDateTime.parse('2022-01-01T00:00:00.000').addMilliseconds(
            minute * 60_000,
          ),
        }),
      );
    },
    101,
    5,
  );
  recordMetric('state.add.ms', ms, 'ms', 2, { entriesAfter: diary.entries.length });
});

import { it } from 'vitest';
import { DiaryDateTime } from '../src/app/model/diaryDateTime';
import { aDiary } from '../src/app/model/testEntries';
import { parseDiary, serialiseDiary } from '../src/app/pod/diaryFile';
import { AppProvider } from '../src/app/state/appProvider';
import { prepareSearchIndex } from '../src/app/state/textIndex';
import { medianMs, recordMetric } from './metrics';

const round = (ms: number) => Math.round(ms * 1000) / 1000;

const diaryText = serialiseDiary(aDiary(10_000));

// A diary as the app holds it: loaded from the diary file.
async function tenThousand(): Promise<AppProvider> {
  const provider = new AppProvider({
    load: () => Promise.resolve(parseDiary(diaryText)),
    save: () => Promise.resolve(),
  });
  await provider.loadFromPod();
  return provider;
}

it('filters 10,000 entries by a text query', async () => {
  const provider = await tenThousand();
  const repeated = await medianMs(() => provider.filtered('budget review', [], 'all'), 21, 3);
  // A freshly loaded diary has no lower-cased search text yet.
  const fresh: AppProvider[] = [];
  for (let i = 0; i < 8; i++) fresh.push(await tenThousand());
  const first = await medianMs(() => fresh.pop()?.filtered('budget review', [], 'all'), 5, 3);
  // As in the app: the index is made in idle time after the load, before the user types.
  const loaded: AppProvider[] = [];
  for (let i = 0; i < 8; i++) {
    const provider = await tenThousand();
    await prepareSearchIndex(provider.entries);
    loaded.push(provider);
  }
  const firstAfterIdle = await medianMs(
    () => loaded.pop()?.filtered('budget review', [], 'all'),
    5,
    3,
  );
  // After an edit the search index is made again from the entries' kept search texts.
  const afterEdit = await medianMs(() => {
    provider.deleteEntry('no such entry');
    provider.filtered('budget review', [], 'all');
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
  const provider = await tenThousand();
  const template = provider.newEntry();
  let minute = 0;
  const ms = await medianMs(
    () => {
      minute += 7919;
      provider.addEntry(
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
  recordMetric('state.add.ms', ms, 'ms', 2, { entriesAfter: provider.entries.length });
});

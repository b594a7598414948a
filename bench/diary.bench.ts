import { it } from 'vitest';
import { aDiary } from '../src/app/model/testEntries';
import { parseDiary, serialiseDiary } from '../src/app/pod/diaryFile';
import { medianMs, recordMetric } from './metrics';

const round = (ms: number) => Math.round(ms * 10) / 10;

/** Medians of two operations timed in turns, so that a busy machine slows both alike. */
async function interleaved(
  a: () => unknown,
  b: () => unknown,
  runs: number,
): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < runs; i++) {
    as.push(await medianMs(a, 1, i === 0 ? 3 : 0));
    bs.push(await medianMs(b, 1, i === 0 ? 3 : 0));
  }
  const median = (xs: number[]) =>
    xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)] ?? Number.NaN;
  return [median(as), median(bs)];
}

it('diary file round trip against plain JSON', async () => {
  const entries = aDiary(10_000);
  const plainRoundTrip = (): unknown => JSON.parse(JSON.stringify(entries.map((e) => e.toJson())));
  // A save writes mostly entries it has written before: their lines come from the cache.
  const [ours, plain] = await interleaved(
    () => parseDiary(serialiseDiary(entries)),
    plainRoundTrip,
    21,
  );
  // Entries never written before (the first save after a load) are encoded afresh.
  const unwritten = Array.from({ length: 10 }, () => entries.map((e) => e.copyWith()));
  const [cold, plainAgain] = await interleaved(
    () => parseDiary(serialiseDiary(unwritten.pop() ?? [])),
    plainRoundTrip,
    7,
  );
  recordMetric('diary.roundtrip.ratio', ours / plain, 'ratio', 2, {
    roundTripMs: round(ours),
    jsonMs: round(plain),
    firstWriteRoundTripMs: round(cold),
    firstWriteRatio: Math.round((cold / plainAgain) * 100) / 100,
  });
});

it('diary file parse and first save against plain JSON', async () => {
  const entries = aDiary(10_000);
  const text = serialiseDiary(entries);
  const jsonArray = JSON.stringify(entries.map((e) => e.toJson()));
  const [parse, plainParse] = await interleaved(
    () => parseDiary(text),
    () => JSON.parse(jsonArray),
    21,
  );
  recordMetric('diary.parse.ratio', parse / plainParse, 'ratio', 2, {
    parseMs: round(parse),
    jsonParseMs: round(plainParse),
    entries: entries.length,
  });

  // The first save after a load meets only entries it has never written: none is cached.
  const runs = 15;
  const loaded = Array.from({ length: runs + 3 }, () => parseDiary(text));
  const [cold, plainStringify] = await interleaved(
    () => serialiseDiary(loaded.pop() ?? []),
    () => JSON.stringify(entries.map((e) => e.toJson())),
    runs,
  );
  recordMetric('diary.serialise.cold.ratio', cold / plainStringify, 'ratio', 2, {
    serialiseMs: round(cold),
    jsonStringifyMs: round(plainStringify),
    entries: entries.length,
  });
});

import { it } from 'vitest';
import type { DiaryEntry } from '../src/app/model/diaryEntry';
import { aDiary } from '../src/app/model/testEntries';
import { parseDiary, serialiseDiary } from '../src/app/pod/diaryFile';
import { newestFirst } from '../src/app/state/search';
import { medianMs, recordMetric } from './metrics';

const round = (ms: number) => Math.round(ms * 10) / 10;

/**
 * Medians of two operations timed in turns, so that a busy machine slows both alike.
 * `prepare`, untimed, makes what the next call of `a` works on.
 */
async function interleaved<T>(
  a: (prepared: T) => unknown,
  b: () => unknown,
  runs: number,
  prepare: () => T = () => undefined as T,
): Promise<[number, number]> {
  for (let w = 0; w < 3; w++) {
    await a(prepare());
    await b();
  }
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const prepared = prepare();
    as.push(await medianMs(() => a(prepared), 1, 0));
    bs.push(await medianMs(b, 1, 0));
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
  // A file as the app writes it: newest first.
  const entries = aDiary(10_000).sort(newestFirst);
  const text = serialiseDiary(entries);
  const jsonArray = JSON.stringify(entries.map((e) => e.toJson()));
  const [parse, plainParse] = await interleaved(
    () => parseDiary(text),
    () => JSON.parse(jsonArray),
    21,
  );
  // Written by another program in no particular order, the entries are sorted as well.
  const unsorted = serialiseDiary(aDiary(10_000));
  const [parseUnsorted, plainParseAgain] = await interleaved(
    () => parseDiary(unsorted),
    () => JSON.parse(jsonArray),
    11,
  );
  // The least any reader of this file does: each line's literal read as a JSON string, then
  // that text read as JSON, natively, with no lines to find and no entries to build.
  const quotedLiterals = text
    .split('\n')
    .filter((line) => line.startsWith('<#'))
    .map((line) => line.slice(line.indexOf(' "') + 1, -2));
  const [nativePasses, plainParseBeside] = await interleaved(
    () => quotedLiterals.map((quoted) => JSON.parse(JSON.parse(quoted) as string) as unknown),
    () => JSON.parse(jsonArray),
    11,
  );
  recordMetric('diary.parse.ratio', parse / plainParse, 'ratio', 2, {
    parseMs: round(parse),
    jsonParseMs: round(plainParse),
    nativePassesMs: round(nativePasses),
    nativePassesRatio: Math.round((nativePasses / plainParseBeside) * 100) / 100,
    entries: entries.length,
    unsortedParseMs: round(parseUnsorted),
    unsortedRatio: Math.round((parseUnsorted / plainParseAgain) * 100) / 100,
  });

  // The first save after a load meets only entries it has never written: none is cached.
  // Each save has a diary of its own, loaded just before it, as the app holds one.
  const [cold, plainStringify] = await interleaved(
    (loaded: DiaryEntry[]) => serialiseDiary(loaded),
    () => JSON.stringify(entries.map((e) => e.toJson())),
    15,
    () => parseDiary(text),
  );
  // The least a writer of this file does: the entries' JSON, then that text quoted as a string.
  const [nativeWrite, plainStringifyBeside] = await interleaved(
    () => JSON.stringify(JSON.stringify(entries.map((e) => e.toJson()))),
    () => JSON.stringify(entries.map((e) => e.toJson())),
    11,
  );
  recordMetric('diary.serialise.cold.ratio', cold / plainStringify, 'ratio', 2, {
    serialiseMs: round(cold),
    jsonStringifyMs: round(plainStringify),
    nativePassesMs: round(nativeWrite),
    nativePassesRatio: Math.round((nativeWrite / plainStringifyBeside) * 100) / 100,
    entries: entries.length,
  });
});

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changedObjects } from '../../../test/support/mutations';
import { captureLogs } from '@/platform/logger';
import { anEntry } from '../model/testEntries';
import { readDiary } from './diaryFile';

// The diary file may have been written by another build or another app. An entry line whose
// JSON is wrong in any way is skipped with a debug line naming the entry reader's own error
// (never a TypeError or RangeError from inside), and kept as it was, so that no save loses it.

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const HEADER =
  '@prefix schema: <https://schema.org/> .\n@prefix xsd: <http://www.w3.org/2001/XMLSchema#> .\n\n';

/** An entry line as the writer makes it, for any JSON value. */
function lineOf(value: unknown): string {
  const json = (JSON.stringify(value) ?? 'null').replace(/[\u2028\u2029]/g, (c) =>
    c === '\u2028' ? '\\u2028' : '\\u2029',
  );
  return `<#x> https://schema.org/diary "${JSON.stringify(json).slice(1, -1)}" .`;
}

const valid = anEntry({ title: 'Title', note: 'Note', tags: ['t'], location: 'Here' }).toJson();
const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', '2025-02-30', '2025-03-04T24:00', '+275761-01-01T00:00:00Z', [], [1], {}),
);
const member = fc.constantFrom(...Object.keys(valid), '__proto__', 'constructor', 'mood');
const entryValues = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  changedObjects(valid as unknown as Record<string, unknown>, member, odd),
);

describe('readDiary', () => {
  it('reads or keeps every entry line, for any JSON in it', () => {
    fc.assert(
      fc.property(fc.array(entryValues, { minLength: 1, maxLength: 5 }), (values) => {
        const lines = values.map(lineOf);
        const read = readDiary(HEADER + lines.map((line) => `${line}\n`).join(''));
        expect(read.entries.length + read.unreadLines.length).toBe(lines.length);
        for (const kept of read.unreadLines) expect(lines).toContain(kept);
        expect(
          logs.lines().filter((line) => /TypeError|RangeError|ReferenceError/.test(line)),
        ).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });
});

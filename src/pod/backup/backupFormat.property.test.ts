/*
 * Input ranges from pure noise to nearly valid: mutatedObject spoils a valid object, damagedText
 * spoils its JSON text, and gzipped packs the result so that it gets past unpacking to the later
 * checks. outcome reduces a run to 'answered', 'refused' or the unexpected error itself, which a
 * failing assertion then shows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { changedObjects } from '../../../test/support/mutations';
import { utf8Encode } from '../crypto/encoding';
import { InvalidBackupFileError } from './backupErrors';
import { encodeBackupFile, inspectBackup } from './backupFormat';
import { parsePayload, payloadJson } from './backupPayload';
import { gzip } from './gzip';

// A backup file is picked by the user and may be anything: the header reader and the payload
// reader answer or fail with an InvalidBackupFileError, whatever the bytes.

const header = {
  magic: 'orvalin-backup',
  formatVersion: 1,
  appId: 'quilmora',
  appUrl: 'https://host/alice/quilmora/data/',
  createdAt: '2026-04-24T12:05:00.000Z',
  fileCount: 2,
  kdf: { algorithm: 'PBKDF2-HMAC-SHA256', iterations: 150000, salt: 's' },
  cipher: { algorithm: 'AES-256-CBC', iv: 'i' },
  keyFingerprint: 'f',
  payload: 'p',
};

/**
 * Besides wrong types these are numbers at the edges of what a count may be: 2 ** 53 is one above
 * the largest safe integer, so inspectBackup reads it as 0, as it does -1 and 1.5.
 */
const odd = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(-1, 0, 1.5, 2 ** 53, Number.MAX_VALUE, '', '1', []),
);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `valid` with members at the top or one level down replaced by odd values, or dropped. */
function mutatedObject(valid: Readonly<Record<string, unknown>>): fc.Arbitrary<unknown> {
  // Yields one generator for each nested object, here `kdf` and `cipher`; other members give an
  // empty list and vanish in the flatMap.
  const insides = Object.entries(valid).flatMap(([name, inner]) =>
    isObject(inner)
      ? [
          changedObjects(inner, fc.constantFrom(...Object.keys(inner)), odd, 1).map((changed) => ({
            ...valid,
            [name]: changed,
          })),
        ]
      : [],
  );
  // `__proto__` is among the names because JSON.parse can create an own member called that.
  return fc.oneof(
    changedObjects(valid, fc.constantFrom(...Object.keys(valid), '__proto__'), odd, 1),
    ...insides,
  );
}

/** The header text with a few bytes cut or replaced. */
const damagedText = (text: string) =>
  fc
    .array(fc.tuple(fc.nat(text.length), fc.nat(4), fc.string({ maxLength: 3 })), {
      minLength: 1,
      maxLength: 4,
    })
    .map((edits) =>
      edits.reduce((t, [at, cut, insert]) => t.slice(0, at) + insert + t.slice(at + cut), text),
    );

const gzipped = (text: string) => gzip(utf8Encode(text));

/**
 * gzip is asynchronous, so each generator gives a promise of bytes; the raw bytes are wrapped to
 * match.
 */
const backupBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Promise.resolve(bytes)),
  fc.string().map(gzipped),
  fc.jsonValue().map((value) => gzipped(JSON.stringify(value))),
  mutatedObject(header).map((value) => gzipped(JSON.stringify(value))),
  damagedText(JSON.stringify(header)).map(gzipped),
  // A valid file with bytes changed, cut short or run on.
  fc
    .tuple(fc.nat(200), fc.integer({ min: 0, max: 255 }), fc.nat(3))
    .map(async ([at, byte, mode]) => {
      // encodeBackupFile takes salt and IV at the top level, so they are lifted out of the nested
      // objects. It writes its own `kdf` and `cipher` and ignores the spread ones.
      const bytes = await encodeBackupFile({
        ...header,
        createdAt: new Date(header.createdAt),
        salt: header.kdf.salt,
        iv: header.cipher.iv,
      });
      // Keeps the position inside the file. Place 0 in mode 0 gives an empty file; modes 2 and 3
      // both replace a byte, perhaps with the same value, and the file then stays valid.
      const place = at % bytes.length;
      if (mode === 0) return bytes.slice(0, place);
      if (mode === 1) return new Uint8Array([...bytes, byte]);
      const changed = bytes.slice();
      changed[place] = byte;
      return changed;
    }),
);

async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
    return 'answered';
  } catch (error) {
    return error instanceof InvalidBackupFileError ? 'refused' : error;
  }
}

describe('backup file readers', () => {
  it('read the header of any file or refuse it as an invalid backup', async () => {
    await fc.assert(
      fc.asyncProperty(backupBytes, async (bytes) => {
        // Awaited outside outcome, so an error while building the file is not taken for the
        // reader's.
        const file = await bytes;
        expect(['answered', 'refused']).toContain(await outcome(() => inspectBackup(file)));
      }),
      { numRuns: 300 },
    );
  });

  it('read any decrypted list of files or refuse it as damaged', async () => {
    const valid = JSON.parse(
      payloadJson([
        { path: 'diary.ttl', content: 'text', encrypted: true, large: false },
        { path: 'pictures/a.png', content: 'AAAA', encrypted: true, large: true },
      ]),
    ) as { files: Record<string, unknown>[] };
    // The second entry is the one to spoil, since payloadJson writes `large` only where it is
    // true.
    const payloads = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      mutatedObject(valid.files[1] ?? {}).map((file) =>
        JSON.stringify({ files: [valid.files[0], file] }),
      ),
      damagedText(JSON.stringify(valid)),
    );
    await fc.assert(
      fc.asyncProperty(payloads, async (text) => {
        // parsePayload is synchronous; the `then` supplies the promise that outcome's parameter
        // asks for.
        expect(['answered', 'refused']).toContain(
          await outcome(() => Promise.resolve().then(() => parsePayload(text))),
        );
      }),
      { numRuns: 1000 },
    );
  });
});

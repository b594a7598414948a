/*
 * Checks the format from the outside in: the gzipped header, the limit on unpacking, the file
 * name, the list of files inside the payload, and last a stored file opened with its key. `fields`
 * is what encodeBackupFile takes and `header` builds the JSON found after unpacking, so writing is
 * tested from the first and most refusals from the second. The refusals match message texts as
 * well as the class, since one error class stands for many causes.
 */
import { readFileSync } from 'node:fs';
import { constants, deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { utf8Encode } from '../crypto/encoding';
import { decryptBackupEntries } from './backupEntries';
import { InvalidBackupFileError } from './backupErrors';
import { encodeBackupFile, inspectBackup } from './backupFormat';
import { parsePayload, payloadJson } from './backupPayload';
import { backupFileName, BackupService } from './backupService';
import { gzip } from './gzip';
import { KeyManager } from '../keys/keyManager';
import { memoryStorage, offlineSession } from '../../../test/support/podContext';

/**
 * Months count from 0, so 3 is April. Date.UTC makes the written `2026-04-24T12:05:00.000Z` the
 * same in any time zone.
 */
const fields = {
  appId: 'quilmora',
  appUrl: 'https://host/alice/quilmora/data/',
  createdAt: new Date(Date.UTC(2026, 3, 24, 12, 5)),
  fileCount: 2,
  salt: 'AAAAAAAAAAAAAAAAAAAAAA==',
  iv: 'AQEBAQEBAQEBAQEBAQEBAQ==',
  keyFingerprint: 'fp',
  payload: 'cGF5bG9hZA==',
};

/**
 * Overrides replace whole members, so a case that changes one `kdf` value has to repeat the
 * others. An override of undefined removes the member, because JSON.stringify leaves it out.
 */
const header = (overrides: Record<string, unknown> = {}) => ({
  magic: 'orvalin-backup',
  formatVersion: 1,
  appId: 'quilmora',
  fileCount: 1,
  kdf: { algorithm: 'PBKDF2-HMAC-SHA256', iterations: 150000, salt: 's' },
  cipher: { algorithm: 'AES-256-CBC', iv: 'i' },
  keyFingerprint: 'f',
  payload: 'p',
  ...overrides,
});

/**
 * A string is packed as it stands, which lets a case supply text that is not JSON; anything else
 * is stringified first.
 */
const gzipped = (value: unknown) =>
  gzip(utf8Encode(typeof value === 'string' ? value : JSON.stringify(value)));

describe('backup file', () => {
  it('is the gzip of the header with its fixed fields, and reads back', async () => {
    const bytes = await encodeBackupFile(fields);
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    // Unpacked with the platform's DecompressionStream instead of the project's gunzip, so a
    // mistake shared by writer and reader would not go unnoticed.
    const json = JSON.parse(
      new TextDecoder().decode(
        await new Response(
          new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip')),
        ).arrayBuffer(),
      ),
    ) as Record<string, unknown>;
    expect(json).toEqual({
      magic: 'orvalin-backup',
      formatVersion: 1,
      appId: 'quilmora',
      appUrl: 'https://host/alice/quilmora/data/',
      createdAt: '2026-04-24T12:05:00.000Z',
      fileCount: 2,
      kdf: { algorithm: 'PBKDF2-HMAC-SHA256', iterations: 150000, salt: fields.salt },
      cipher: { algorithm: 'AES-256-CBC', iv: fields.iv },
      keyFingerprint: 'fp',
      payload: fields.payload,
    });
    // The reader flattens the header, moving salt and IV out of `kdf` and `cipher`, and leaves out
    // `appUrl` and `createdAt`.
    expect(await inspectBackup(bytes)).toEqual({
      appId: 'quilmora',
      fileCount: 2,
      salt: fields.salt,
      iv: fields.iv,
      keyFingerprint: 'fp',
      payload: fields.payload,
    });
  });

  it('reads absent texts as empty and a missing count as 0', async () => {
    // `kdf` and `cipher` must stay objects or the header is refused as incomplete. Empty ones
    // pass, because an algorithm or iteration count is compared only where the file names one.
    const { appId: _a, fileCount: _c, keyFingerprint: _f, payload: _p, ...rest } = header();
    expect(await inspectBackup(await gzipped({ ...rest, kdf: {}, cipher: {} }))).toEqual({
      appId: '',
      fileCount: 0,
      salt: '',
      iv: '',
      keyFingerprint: '',
      payload: '',
    });
  });

  // Each case holds a name, a function that builds the file and the expected message. A missing
  // version is reported as -1, and a `cipher` that is a string counts as missing since it is not
  // an object. The iteration count must equal the fixed one, so a file asking for 1e12 rounds is
  // refused before any key is derived.
  it.each([
    [
      'not gzip',
      () => Promise.resolve(utf8Encode('{"magic":"orvalin-backup"}')),
      /^The selected file is not a valid orvalin backup \(.+\)\.$/,
    ],
    [
      'truncated',
      async () => (await encodeBackupFile(fields)).slice(0, 40),
      /^The selected file is not a valid orvalin backup \(.+\)\.$/,
    ],
    [
      'empty',
      () => Promise.resolve(new Uint8Array(0)),
      /^The selected file is not a valid orvalin backup \(.+\)\.$/,
    ],
    [
      'gzip of text that is not JSON',
      () => gzipped('hello'),
      /^The selected file is not a valid orvalin backup \(SyntaxError: .+\)\.$/,
    ],
    [
      'gzip of a JSON list',
      () => gzipped([1, 2]),
      /^The selected file is not a valid orvalin backup \(Error: the content is not a JSON object\)\.$/,
    ],
    [
      'gzip of bytes that are not UTF-8',
      () => gzip(new Uint8Array([0xff, 0xfe, 0x7b])),
      /^The selected file is not a valid orvalin backup \(Error: Invalid UTF-8 data\)\.$/,
    ],
    [
      'another magic',
      () => gzipped(header({ magic: 'other' })),
      /^The selected file is not a orvalin backup\.$/,
    ],
    [
      'format version 2',
      () => gzipped(header({ formatVersion: 2 })),
      /^Unsupported backup format version: 2\. This application supports version 1\.$/,
    ],
    [
      'no format version',
      () => gzipped(header({ formatVersion: undefined })),
      /^Unsupported backup format version: -1\. This application supports version 1\.$/,
    ],
    ['no "kdf"', () => gzipped(header({ kdf: undefined })), /^The backup header is incomplete\.$/],
    [
      'no "cipher"',
      () => gzipped(header({ cipher: 'AES' })),
      /^The backup header is incomplete\.$/,
    ],
    [
      'more iterations',
      () =>
        gzipped(header({ kdf: { algorithm: 'PBKDF2-HMAC-SHA256', iterations: 1e12, salt: 's' } })),
      /^This backup is protected in a way this application does not support/,
    ],
    [
      'another cipher',
      () => gzipped(header({ cipher: { algorithm: 'AES-128-ECB', iv: 'i' } })),
      /^This backup is protected in a way this application does not support/,
    ],
  ])('refuses %s', async (_name, file, message) => {
    // The catch turns the rejection into a value. Should the file be accepted, the header arrives
    // here instead and the class check fails.
    const error = await inspectBackup(await file()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidBackupFileError);
    expect((error as Error).message).toMatch(message);
  });

  /**
   * A gzip file of `megabytes` MiB of zeros, about a kilobyte a MiB: one compressed MiB
   * repeated (each piece ends on a flush, so they join), a last empty block, and a trailer
   * whose checksum only a reader that went to the end would check.
   */
  function gzipBomb(megabytes: number): Uint8Array {
    // A sync flush ends on a byte boundary and does not mark the block as the last, so copies can
    // stand one after another in a single deflate stream.
    const piece = deflateRawSync(new Uint8Array(1 << 20), { finishFlush: constants.Z_SYNC_FLUSH });
    const head = [0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff];
    // Besides head and pieces there are 2 bytes for the closing block and 8 for the trailer, which
    // stays zero.
    const bomb = new Uint8Array(head.length + piece.length * megabytes + 2 + 8);
    bomb.set(head);
    for (let i = 0; i < megabytes; i++) bomb.set(piece, head.length + i * piece.length);
    bomb.set([0x03, 0x00], head.length + piece.length * megabytes);
    return bomb;
  }

  // The limit is 50 times the packed size, but at least 1,000,000 bytes. Five million equal
  // letters pack to a few kilobytes, so the minimum applies and the message says 1 MB. The other
  // file packs to about 1 MB, which gives a limit of roughly 50 MB; two digits are matched because
  // the exact size depends on zlib.
  it.each([
    [
      'a backup whose payload is 5 MB of one letter',
      () => gzipped(header({ payload: 'A'.repeat(5e6) })),
      '1',
    ],
    // Fifty times its size: tens of megabytes, not the gigabyte.
    ['a 1 MB file that unpacks to 1 GiB', () => Promise.resolve(gzipBomb(1024)), '\\d\\d'],
  ])('stops unpacking %s early', async (_name, file, limitMb) => {
    const error = await inspectBackup(await file()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidBackupFileError);
    expect((error as Error).message).toMatch(
      new RegExp(
        `^This backup file unpacks to more than ${limitMb} MB, more than a backup of this app can hold\\. Nothing was restored\\.$`,
      ),
    );
  });

  it('is named after the app folder and the local time', () => {
    // Month 1 is February, and one-digit parts are padded: 9:05 becomes `0905`. The date is built
    // from local parts, so the name is the same wherever the test runs.
    expect(backupFileName('quilmora', new Date(2026, 1, 3, 9, 5))).toBe(
      'quilmora_backup_20260203_0905.solidbak',
    );
  });
});

describe('backup payload', () => {
  it('writes "large" only where true and reads defaults for absent flags', () => {
    const json = payloadJson([
      { path: 'quilmora/diary.ttl', content: 'x', encrypted: true, large: false },
      { path: 'a.zip', content: 'AA==', encrypted: true, large: true },
    ]);
    expect(JSON.parse(json)).toEqual({
      files: [
        { path: 'quilmora/diary.ttl', content: 'x', encrypted: true },
        { path: 'a.zip', content: 'AA==', encrypted: true, large: true },
      ],
    });
    // A file without flags counts as encrypted and not large, and empty content is valid, unlike
    // absent content.
    expect(parsePayload('{"files":[{"path":"n.txt","content":""}]}')).toEqual([
      { path: 'n.txt', content: '', encrypted: true, large: false },
    ]);
    // A missing list means no files, whereas a `files` member of another type is refused below.
    expect(parsePayload('{}')).toEqual([]);
  });

  // Entries are counted from 0 and named by position until their path is known to be valid; later
  // faults name the path. A path may appear only once, even with different content.
  it.each([
    ['[]', 'not a JSON object'],
    ['{"files":{}}', '"files" is not a list'],
    ['{"files":[3]}', 'entry 0 is not an object'],
    ['{"files":[{"content":"x"}]}', 'entry 0 has no valid path'],
    ['{"files":[{"path":"/abs","content":"x"}]}', 'entry 0 has no valid path'],
    ['{"files":[{"path":"a","content":1}]}', '"a" has no content'],
    ['{"files":[{"path":"a","content":"x","encrypted":"yes"}]}', '"a" has an invalid "encrypted"'],
    ['{"files":[{"path":"a","content":"x"},{"path":"a","content":"y"}]}', '"a" is listed twice'],
  ])('refuses %s', (json, reason) => {
    expect(() => parsePayload(json)).toThrow(`The backup's list of files is damaged (${reason}).`);
  });
});

// A round trip still passes when writer and reader change together. This stored file stays the
// same, so it fails as soon as the key labels, the iteration count or the layout no longer match
// it.
describe('a backup file made by this version', () => {
  const file = readFileSync(
    new URL('./fixtures/quilmora_backup_20260424_1405.solidbak', import.meta.url),
  );

  it('still opens with the key it was made with', async () => {
    const header = await inspectBackup(new Uint8Array(file));
    expect(header).toMatchObject({ appId: 'quilmora', fileCount: 3 });
    // No security key is set on this manager: verifyOriginalKey is expected to manage with the
    // header and the key it is given.
    const session = offlineSession(undefined);
    const keys = new KeyManager({ session, store: memoryStorage() });
    const service = new BackupService({ session, keys });
    expect(await service.verifyOriginalKey(header, 'fixture key')).toBe(true);
    expect(await service.verifyOriginalKey(header, 'fixture kez')).toBe(false);
    // Text files carry their content as it is, large ones as Base64, and the flags come back as
    // they were stored.
    expect(await decryptBackupEntries(header, 'fixture key')).toEqual([
      {
        path: 'quilmora/diary.ttl',
        content: '<#e1> <urn:title> "Grüße" .\n',
        encrypted: true,
        large: false,
      },
      { path: 'notes.txt', content: 'plain words', encrypted: false, large: false },
      { path: 'media/clip.bin', content: 'AAECAw==', encrypted: true, large: true },
    ]);
    // A wrong key usually breaks the CBC padding but can leave it valid by chance. The error then
    // comes from decoding the text or from parsePayload, so either message is accepted.
    await expect(decryptBackupEntries(header, 'fixture kez')).rejects.toThrow(
      /^Failed to decrypt the backup payload \(.+\)\.$|^The backup's list of files is damaged/,
    );
  });
});

/*
 * Runs whole backups and restores on each server that testServers lists. One source pod is set up
 * once and exported under key A, and the header parsed from that file feeds the tests below. Each
 * test that imports asks appPod for a target of its own, so its writes and removals stay out of
 * the other tests. Pods are compared through snapshot, which reads a data folder back as a map
 * from path to content; the last test takes one of the source as well, so no test may write to the
 * source pod.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { appPod, dropFrom } from '../../../test/support/backupPods';
import { failingSession } from '../../../test/support/failingFetch';
import { memoryStorage } from '../../../test/support/podContext';
import { testServers } from '../../../test/support/servers';
import { utf8Decode } from '../crypto/encoding';
import { SecurityKeyVerificationError } from '../errors';
import type { FileContext } from '../files/fileContext';
import { readPod } from '../files/readPod';
import { writePod } from '../files/writePod';
import { isFileEncrypted } from '../keys/encryptionStatus';
import { KeyManager } from '../keys/keyManager';
import { readLargeFileAsBytes } from '../largeFiles/readLargeFile';
import { writeLargeFile } from '../largeFiles/storeLargeFile';
import type { PodSession } from '../resources/podSession';
import { getResource } from '../resources/resourceOps';
import { encodeBackupFile, inspectBackup, type BackupHeader } from './backupFormat';
import { BackupAppMismatchError, InvalidBackupFileError } from './backupErrors';
import { BackupService } from './backupService';
import { collectFiles } from './dataFolderFiles';

const MiB = 1024 * 1024;
/**
 * The words go into the Turtle literal unescaped, so they must hold no double quote or backslash.
 * The entry is `<#e1>` in each diary, which lets a test add `<#e2>` and later ones as new records.
 */
const diary = (words: string) =>
  `@prefix d: <https://example.org/diary#> .\n<#e1> d:title "${words}" .\n`;

/**
 * Repeatable content without randomness. `i * seed` alone repeats every 256 bytes; `i >> 9` adds
 * one more after each 512. With seed 7, byte 1 is 7, while byte 512 is (3584 + 1) & 255 = 1
 * instead of 0. The whole pattern starts over after 128 KiB.
 */
function bytesOf(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * seed + (i >> 9)) & 255;
  return bytes;
}

type Pod = Awaited<ReturnType<typeof appPod>>;

/** Path → what the data folder holds there: a large file's bytes, an ordinary file's text and whether it is stored encrypted. */
async function snapshot(
  pod: Pod,
  context: FileContext = pod.context,
): Promise<Map<string, string>> {
  const data = `${pod.user.podUrl}quilmora/data/`;
  const result = new Map<string, string>();
  for (const file of await collectFiles(data, context.session)) {
    // The prefix keeps equal content stored in different ways apart: `false:plain words` and
    // `true:plain words` do not match, so a restore that lost the encryption flag shows up as a
    // difference.
    result.set(
      file.path,
      file.large
        ? `large:${Buffer.from(await readLargeFileAsBytes(file.path, context)).toString('base64')}`
        : `${String(await isFileEncrypted(file.path, { session: context.session }))}:${await readPod(file.path, context)}`,
    );
  }
  return result;
}

/**
 * The session can be swapped for a failing one while the key manager stays the pod's own.
 */
const service = (pod: Pod, session: PodSession = pod.session) =>
  new BackupService({ session, keys: pod.keys });

describe.each(testServers())('backup and restore on the $name', (server) => {
  // Set once in beforeAll and only read afterwards; a test that needs another header spreads this
  // one into a copy.
  let source: Pod;
  let backup: Uint8Array<ArrayBuffer>;
  let header: BackupHeader;
  const large = bytesOf(3 * MiB, 7);

  beforeAll(async () => {
    source = await appPod(server, 'key A');
    // The three writes cover the three kinds of entry a backup knows: text with the default
    // encryption, plain text and a large file. The accented letters and the dash show whether
    // UTF-8 survives encryption and JSON.
    await writePod('quilmora/diary.ttl', diary('Met Ana — ünïcödé'), {
      ...source.context,
      overwrite: true,
    });
    await writePod('notes.txt', 'plain words', { ...source.context, encrypted: false });
    await writeLargeFile(large, 'media/big.bin', source.context);
    const made = await service(source).export('key A');
    expect(made.fileName).toMatch(/^quilmora_backup_\d{8}_\d{4}\.solidbak$/);
    expect(made.fileCount).toBe(3);
    backup = made.bytes;
    // Parsed from the exported bytes, so the later imports depend on the written file and not on
    // an object kept in memory.
    header = await inspectBackup(backup);
  });

  it('holds every file of the data folder, encrypted, under the key it was made with', async () => {
    expect(header).toMatchObject({ appId: 'quilmora', fileCount: 3 });
    expect(Buffer.from(backup).includes('Met Ana')).toBe(false);
    expect(await service(source).verifyOriginalKey(header, 'key A')).toBe(true);
    expect(await service(source).verifyOriginalKey(header, 'key B')).toBe(false);
    // verifyOriginalKey compares a key with the header's fingerprint, whereas export wants the
    // pod's current key and refuses any other.
    await expect(service(source).export('key B')).rejects.toThrow(SecurityKeyVerificationError);
  });

  it('restores into another pod whose key differs, re-encrypting under its key and removing other files', async () => {
    const target = await appPod(server, 'key B');
    // A path the backup lacks. An import without `keepNewer` removes it, which the final list of
    // paths confirms.
    await writePod('extra.ttl', diary('only here'), target.context);
    await writePod('quilmora/diary.ttl', diary('old diary'), {
      ...target.context,
      overwrite: true,
    });
    // The pod's current key comes first, the key the backup was made with last.
    const result = await service(target).import('key B', header, 'key A');
    expect(result.restored).toBe(3);
    expect(result.failures.size).toBe(0);
    expect([...result.restoredPaths].sort()).toEqual([
      'media/big.bin',
      'notes.txt',
      'quilmora/diary.ttl',
    ]);

    // Another device that knows only key B reads every file.
    const device = new KeyManager({ session: target.session, store: memoryStorage() });
    // This manager starts from an empty store, so it cannot lean on keys that `target.keys`
    // already holds.
    await device.setSecurityKey('key B');
    const context = { session: target.session, keys: device };
    expect(await readPod('quilmora/diary.ttl', context)).toBe(diary('Met Ana — ünïcödé'));
    // getResource returns the stored body without the decryption that readPod does, which makes it
    // the way to see what the server holds.
    const stored = utf8Decode(
      await getResource(`${target.user.podUrl}quilmora/data/quilmora/diary.ttl`, target.session),
    );
    expect(stored).not.toContain('Met Ana');
    expect(Buffer.from(await readLargeFileAsBytes('media/big.bin', context)).equals(large)).toBe(
      true,
    );
    expect(await readPod('notes.txt', context)).toBe('plain words');
    expect([...(await snapshot(target, context)).keys()].sort()).toEqual([
      'media/big.bin',
      'notes.txt',
      'quilmora/diary.ttl',
    ]);
  });

  it('tells what a pod written since the backup holds that the backup lacks, and keeps it on request', async () => {
    const target = await appPod(server, 'key B');
    // `<#e1>` exists in the backup too, only with another title, so it is not counted as new.
    // `<#e2>` and `<#e3>` are, which gives `recordsOnlyInPod: 2`.
    const since = `${diary('changed since')}<#e2> d:title "new entry" .\n<#e3> d:title "another" .\n`;
    await writePod('quilmora/diary.ttl', since, { ...target.context, overwrite: true });
    await writePod('since.txt', 'written later', { ...target.context, encrypted: false });
    const before = await snapshot(target);
    expect(await service(target).compare('key B', header, 'key A')).toEqual({
      recordsOnlyInPod: 2,
      filesOnlyInPod: ['since.txt'],
      podHasData: true,
    });
    // Comparing changes nothing.
    expect(await snapshot(target)).toEqual(before);

    await service(target).import('key B', header, 'key A', undefined, { keepNewer: true });
    // For `<#e1>`, which both sides hold, the backup's title wins; the two entries found only in
    // the pod follow it in their old order.
    expect(await readPod('quilmora/diary.ttl', target.context)).toBe(
      `${diary('Met Ana — ünïcödé')}<#e2> d:title "new entry" .\n<#e3> d:title "another" .\n`,
    );
    expect(await readPod('since.txt', target.context)).toBe('written later');
    // The kept entries are still missing from the backup, so the count stays at 2 after the merge.
    expect(await service(target).compare('key B', header, 'key A')).toMatchObject({
      recordsOnlyInPod: 2,
    });

    // Without `keepNewer` the same import replaces the merged diary and drops since.txt, so
    // nothing is left that only the pod holds.
    await service(target).import('key B', header, 'key A');
    expect(await service(target).compare('key B', header, 'key A')).toEqual({
      recordsOnlyInPod: 0,
      filesOnlyInPod: [],
      podHasData: true,
    });
  });

  it('changes nothing for a wrong key, another app, or a payload that does not decrypt', async () => {
    const target = await appPod(server, 'key C');
    await writePod('quilmora/diary.ttl', diary('keep me'), { ...target.context, overwrite: true });
    const before = await snapshot(target);
    const run = service(target);
    // Both key refusals share one class, so the message tells which key failed. Here key C fits
    // the pod and key B does not fit the backup; the next call turns that round.
    await expect(run.import('key C', header, 'key B')).rejects.toThrow(
      new SecurityKeyVerificationError('The original security key does not match this backup.'),
    );
    await expect(run.import('key A', header, 'key A')).rejects.toThrow(
      new SecurityKeyVerificationError('Unable to verify the security key'),
    );
    // Another app's backup is refused before any key is looked at.
    const other = await run
      .import('wrong', { ...header, appId: 'otherapp' }, 'wrong')
      .catch((e: unknown) => e);
    // Both keys passed are wrong, so a key check that ran first would have given a
    // SecurityKeyVerificationError.
    expect(other).toBeInstanceOf(BackupAppMismatchError);
    expect((other as Error).message).toBe(
      'This backup was created by a different application ("otherapp") and cannot be restored here.',
    );
    // inspectBackup returns an empty `appId` for a file that names none; such a file must not pass
    // as this app's.
    expect(run.isSameApplication({ ...header, appId: '' })).toBe(false);
    // The fingerprint fits, the payload does not decrypt.
    const forged = await inspectBackup(
      await encodeBackupFile({
        ...header,
        appUrl: '',
        createdAt: new Date(),
        payload: Buffer.from(bytesOf(64, 3)).toString('base64'),
      }),
    );
    // The forged header keeps the salt and fingerprint, so key A passes its check. The 64 payload
    // bytes are four whole AES blocks, so their length is not what gets them refused.
    const broken = await run.import('key C', forged, 'key A').catch((e: unknown) => e);
    expect(broken).toBeInstanceOf(InvalidBackupFileError);
    expect((broken as Error).message).toMatch(/^Failed to decrypt the backup payload \(.+\)\.$/);
    // One comparison at the end covers all the refused imports above.
    expect(await snapshot(target)).toEqual(before);
  });

  it('leaves each file as it was or as in the backup when the server goes away, and completes when run again', async () => {
    const target = await appPod(server, 'key D');
    await writePod('quilmora/diary.ttl', diary('old diary'), {
      ...target.context,
      overwrite: true,
    });
    await writePod('notes.txt', 'old words', { ...target.context, encrypted: false });
    // Size and seed both differ from the source's file, so the old and the restored version cannot
    // be mistaken for each other.
    await writeLargeFile(bytesOf(MiB * 2 + 3, 11), 'media/big.bin', target.context);
    await writePod('gone.ttl', diary('not in the backup'), target.context);
    const before = await snapshot(target);
    const wanted = await snapshot(source);

    // The connection drops once the large file's chunks are stored, before its description is.
    const broken = failingSession(target.session);
    broken.failWhen(dropFrom((r) => r.method === 'PUT' && r.url.endsWith('big.bin.ttl')));
    const result = await service(target, broken.session).import('key D', header, 'key A');
    // Proves that the run got as far as the request that fails.
    expect(broken.requests).toContain(`PUT ${target.user.podUrl}quilmora/data/media/big.bin.ttl`);
    expect(result.restored).toBeGreaterThan(0);
    // Each of the three files ends up either restored or failed. The split is left open, as it
    // depends on the order in which they are written.
    expect(result.restored + result.failures.size).toBe(3);
    expect([...result.failures.keys()]).toContain('media/big.bin');
    expect(result.failures.get('media/big.bin')).toContain('fetch failed');
    // Read through the pod's own session, since the broken one belongs to the failed import.
    const after = await snapshot(target);
    for (const [path, content] of after) {
      // Old or new content is accepted, but no mixture and no half-written file.
      expect([before.get(path), wanted.get(path)], path).toContain(content);
    }
    for (const path of result.restoredPaths) expect(after.get(path), path).toBe(wanted.get(path));
    // The file the backup lacks is expected to be gone even after the failed run.
    expect(after.has('gone.ttl')).toBe(false);

    // Runs straight over what the failed import left, with no cleaning up in between.
    const again = await service(target).import('key D', header, 'key A');
    expect(again.failures.size).toBe(0);
    expect(await snapshot(target)).toEqual(wanted);
  });
});

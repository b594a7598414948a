/*
 * Measures storing a large file, the memory it takes to store and read one back, and exporting and
 * restoring a diary backup, all against the test server. Each test makes its pods with appPod and
 * hands its figures and targets to recordMetric. A missed target is only recorded as not passed,
 * so it fails no test; the expect calls check the data alone.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { expect, it } from 'vitest';
import { aDiary } from '../src/app/model/testEntries';
import { serialiseDiary } from '../src/app/pod/diaryFile';
import { inspectBackup } from '../src/pod/backup/backupFormat';
import { BackupService } from '../src/pod/backup/backupService';
import { readPod } from '../src/pod/files/readPod';
import { writePod } from '../src/pod/files/writePod';
import { chunkBytes } from '../src/pod/largeFiles/chunking';
import { putBytes } from '../src/pod/largeFiles/podBytes';
import { readLargeFileAsBytes } from '../src/pod/largeFiles/readLargeFile';
import { writeLargeFile } from '../src/pod/largeFiles/storeLargeFile';
import { appPod } from '../test/support/backupPods';
import { testServer } from '../test/support/server';
import { medianMs, recordMetric } from './metrics';

const MiB = 2 ** 20;
/**
 * The plainRequests figure is this size over chunkBytes, so it is a whole number only while
 * chunkBytes divides it.
 */
const fileBytes = 20 * MiB;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // getRandomValues refuses more than 65,536 bytes a call, so 20 MiB takes 320 calls. Each
  // subarray is a view, so filling it fills `bytes`, and its end is clamped for a shorter last
  // piece.
  for (let i = 0; i < length; i += 65_536) crypto.getRandomValues(bytes.subarray(i, i + 65_536));
  return bytes;
}

it('stores a 20 MiB file encrypted in about the time of plain PUTs of its bytes', async () => {
  const pod = await appPod(testServer().baseUrl, 'bench key');
  const file = randomBytes(fileBytes);
  // Shared by both operations, so no call writes over an earlier file: with one warm-up and seven
  // runs, the stores take 0 to 7 and the plain PUTs 8 to 15.
  let run = 0;
  const store = () => writeLargeFile(file, `put-${run++}.bin`, pod.context);
  const plain = async () => {
    const at = `${pod.user.podUrl}quilmora/data/plain-${run++}/`;
    for (let offset = 0; offset < file.length; offset += chunkBytes) {
      const piece = file.subarray(offset, offset + chunkBytes);
      await putBytes(
        `${at}${offset / chunkBytes}.bin`,
        piece,
        'application/octet-stream',
        pod.session,
      );
    }
  };
  const storeMs = await medianMs(store, 7, 1);
  const plainMs = await medianMs(plain, 7, 1);
  // Each chunk is two requests (the chunk, its access-control document) and the file a few more.
  let requests = 0;
  const counting: typeof fetch = (input, init) => {
    requests++;
    return pod.session.fetch(input, init);
  };
  // Counted in a store of its own, after the timed ones. The spread copies the session, so
  // `counting` still reaches the pod's own fetch and not itself.
  await writeLargeFile(file, 'counted.bin', {
    ...pod.context,
    session: { ...pod.session, fetch: counting },
  });
  recordMetric('largefile.put.ratio', storeMs / plainMs, 'ratio', 1.5, {
    storeMs: Math.round(storeMs),
    plainMs: Math.round(plainMs),
    fileMiB: fileBytes / MiB,
    requests,
    plainRequests: fileBytes / chunkBytes,
  });
});

/** The garbage collector, which Node hides unless asked for it. */
function collector(): () => void {
  // V8 puts `gc` only into contexts created after the flag is set, hence the new context and this
  // order.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

it('keeps memory at a few chunks while storing and reading back a 20 MiB file', async () => {
  const pod = await appPod(testServer().baseUrl, 'bench key');
  const gc = collector();
  // Allocated before the baseline is taken, so the source's own 20 MiB count in no peak.
  const file = randomBytes(fileBytes);
  const used = () => {
    // The bytes of typed arrays lie outside the V8 heap, so heapUsed alone would miss the chunks.
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  // Without this, garbage from the setup would raise the baseline and hide later growth.
  gc();
  const baseline = used();
  // Two figures: what is still reachable while a chunk is on its way (collected first), and
  // the raw peak, which also counts garbage the collector has not reached yet.
  const peaks = { store: 0, read: 0, raw: 0 };
  let phase: 'store' | 'read' = 'store';
  const live = () => {
    gc();
    peaks[phase] = Math.max(peaks[phase], used() - baseline);
  };
  const raw = () => (peaks.raw = Math.max(peaks.raw, used() - baseline));
  const watched: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    live();
    const response = await pod.session.fetch(request);
    live();
    return response;
  };
  const context = { session: { ...pod.session, fetch: watched }, keys: pod.keys };
  // The timer fires only when the event loop is free, so a peak within synchronous work can escape
  // it.
  const sampler = setInterval(raw, 1);
  try {
    await writeLargeFile(file, 'memory.bin', { ...context, onProgress: live });
    // Changed only once the store has finished, so that each sample goes to the peak of its own
    // phase.
    phase = 'read';
    const back = await readLargeFileAsBytes('memory.bin', context);
    live();
    expect(Buffer.from(back.buffer, back.byteOffset, back.byteLength).equals(file)).toBe(true);
  } finally {
    clearInterval(sampler);
  }
  const mib = (bytes: number) => Math.round((bytes / MiB) * 10) / 10;
  const storeBound = 3 * chunkBytes;
  // Reading returns the whole file in memory, so its bound allows those bytes on top of the three
  // chunks.
  const readBound = 3 * chunkBytes + fileBytes;
  recordMetric(
    'largefile.memory.ratio',
    Math.max(peaks.store / storeBound, peaks.read / readBound),
    'ratio',
    1,
    {
      storePeakMiB: mib(peaks.store),
      readPeakMiB: mib(peaks.read),
      rawPeakMiB: mib(peaks.raw),
      storeBoundMiB: storeBound / MiB,
      readBoundMiB: readBound / MiB,
    },
  );
});

it('backs up a 10,000-entry diary and restores it into another pod', async () => {
  const { baseUrl } = testServer();
  const source = await appPod(baseUrl, 'bench key A');
  const target = await appPod(baseUrl, 'bench key B');
  const text = serialiseDiary(aDiary(10_000));
  await writePod('quilmora/diary.ttl', text, { ...source.context, overwrite: true });
  const exporter = new BackupService({ session: source.session, keys: source.keys });
  const restorer = new BackupService({ session: target.session, keys: target.keys });
  let backup = new Uint8Array(0);
  const exportMs = await medianMs(
    async () => {
      backup = (await exporter.export('bench key A')).bytes;
    },
    5,
    1,
  );
  const header = await inspectBackup(backup);
  // The warm-up import comes first, so each measured one restores into a pod that already holds
  // the diary. The arguments are the target's key, then the one the backup was exported with.
  const restoreMs = await medianMs(
    async () =>
      expect((await restorer.import('bench key B', header, 'bench key A')).failures.size).toBe(0),
    5,
    1,
  );
  expect(await readPod('quilmora/diary.ttl', target.context)).toBe(text);
  const diaryMiB = Math.round((new TextEncoder().encode(text).length / MiB) * 100) / 100;
  recordMetric('backup.export.ms', exportMs, 'ms', 10_000, {
    diaryMiB,
    backupMiB: Math.round((backup.length / MiB) * 100) / 100,
  });
  recordMetric('backup.restore.ms', restoreMs, 'ms', 10_000, { diaryMiB });
});

/*
 * Times the key derivation alone, and the making of an encrypted document as a multiple of bare
 * AES-CTR over the same text. Inputs are made before the timing starts, and medianMs leaves out
 * the warm-up calls.
 */
import { it } from 'vitest';
import { encryptedDocument } from '../src/pod/crypto/encryptedFile';
import { deriveKeys } from '../src/pod/crypto/keyDerivation';
import { medianMs, recordMetric } from './metrics';
import { podFileAt } from '../src/pod/paths/podUrls';
import { ServerFacts } from '../src/pod/resources/serverFacts';

/** A diary-like text of about `bytes` UTF-8 bytes: entries with titles, notes and some non-ASCII. */
function diaryText(bytes: number): string {
  const entry = (i: number) =>
    `{"id":"${i}","title":"Meeting ${i} — Café planning","notes":"Discussed the budget, \\"next steps\\" and über-important items.\\n- one\\n- two"}\n`;
  const parts: string[] = [];
  let size = 0;
  // Stops at the first line that reaches `bytes`, so the text overshoots by less than one line;
  // zero gives an empty text.
  for (let i = 0; size < bytes; i++) {
    const line = entry(i);
    parts.push(line);
    size += new TextEncoder().encode(line).length;
  }
  return parts.join('');
}

it('crypto.argon2.ms: one version 2 key derivation', async () => {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const ms = await medianMs(() => deriveKeys('a typical security key', salt), 15, 2);
  recordMetric('crypto.argon2.ms', ms, 'ms', 50);
});

it('pod.encrypt.ratio: a 5 MiB diary into its encrypted document, against AES-CTR alone', async () => {
  const text = diaryText(5 * 1024 * 1024);
  // Encoded ahead for the AES-CTR baseline, whereas encryptedDocument is given the string. The
  // ratio therefore also covers what it does beyond encrypting: 30 ms against 10 ms gives 3, which
  // just passes.
  const bytes = new TextEncoder().encode(text);
  const key = crypto.getRandomValues(new Uint8Array(32));
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-CTR', false, ['encrypt']);
  const file = podFileAt('https://host/alice/quilmora/data/quilmora/diary.ttl', {
    servers: new ServerFacts(),
  });
  const document = await medianMs(() => encryptedDocument(text, file, iv, key), 25, 3);
  const aesAlone = await medianMs(
    () => crypto.subtle.encrypt({ name: 'AES-CTR', counter: iv, length: 128 }, cryptoKey, bytes),
    15,
    3,
  );
  recordMetric('pod.encrypt.ratio', document / aesAlone, 'ratio', 3, {
    documentMs: document,
    aesCtrMs: aesAlone,
  });
});

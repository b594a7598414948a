/*
 * Times RSA key generation and the making of one DPoP proof, and records both figures. The proofs
 * share one key made beforehand, so their time holds no key generation.
 */
import { expect, it } from 'vitest';
import { DpopKeyManager } from '../src/auth/dpopKeyManager';
import { DpopTokenGenerator } from '../src/auth/dpopTokenGenerator';
import { medianMs, recordMetric } from './metrics';

it('auth: one DPoP proof and the RSA-2048 key generation', async () => {
  // Generation runs once per sign-in, ahead of the login; recorded for information.
  const keygen = await medianMs(() => DpopKeyManager.generate(), 7, 1);
  recordMetric('auth.rsaKeygen.ms', keygen, 'ms', 2000);

  const key = await DpopKeyManager.generate();
  const proofs = new DpopTokenGenerator();
  const token = 'x'.repeat(900);
  const url = 'https://pod.example/alice/quilmora/diary.ttl';
  // Median of 201 single calls after 20 untimed ones: the 101st shortest.
  const proof = await medianMs(() => proofs.generateForRequest(token, url, 'PUT', key), 201, 20);
  recordMetric('auth.proof.ms', proof, 'ms', 2);
  expect(proof).toBeGreaterThan(0);
});

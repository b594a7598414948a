/*
 * Checks how a KeyManager uses a key record handed to it as text. The tests choose the master key
 * that wraps the record and, apart from it, the one the device keeps, so the two can agree or
 * differ. The session refuses requests, and its error text is the signal that tells a turn to the
 * pod from an answer found on the device.
 */
import { describe, expect, it } from 'vitest';
import { offlineSession } from '../../../test/support/podContext';
import { MemorySecureStorage } from '@/platform/secureStorage';
import { base64Encode, utf8Encode } from '../crypto/encoding';
import { randomIndividualKey, randomIv } from '../crypto/random';
import { KeyManager } from './keyManager';
import { KeyStorage } from './keyStorage';
import { importMasterKey, wrapWithMasterKey, type MasterKey } from './masterKey';
import { IndividualKeyRecord, individualKeyRecordText } from './records';

const url = 'https://pod.example/quilmora/data/quilmora/diary.ttl';
/**
 * The random bytes are made anew for each call, because importMasterKey overwrites the array it is
 * given with zeros.
 */
const newMasterKey = () => importMasterKey(randomIndividualKey());

async function recordOf(
  key: Uint8Array,
  masterKey: MasterKey,
  wrappedText = base64Encode(key),
): Promise<string> {
  const iv = randomIv();
  const wrapped = await wrapWithMasterKey(wrappedText, masterKey, iv, 'ctr');
  // The unwrapped key goes into the record on purpose: individualKeyRecordText has to leave it
  // out, and the first test looks for it in the text.
  return individualKeyRecordText(
    new IndividualKeyRecord('quilmora/data/quilmora/diary.ttl', wrapped, base64Encode(iv), key),
  );
}

/** A key manager that may send no request, on a device that keeps `masterKey` (or none). */
async function offlineKeys(masterKey: MasterKey | undefined): Promise<KeyManager> {
  const store = new MemorySecureStorage();
  // The check 'v' must be there, since readMasterKey returns nothing for keys stored without one.
  if (masterKey)
    await new KeyStorage({ store }).writeMasterKey({ masterKey, verificationKey: 'v' });
  return new KeyManager({ session: offlineSession('https://pod.example/profile/card#me'), store });
}

describe('an individual key record kept on the device', () => {
  it('answers its key with no request, and never holds the key itself', async () => {
    const masterKey = await newMasterKey();
    const key = randomIndividualKey();
    const record = await recordOf(key, masterKey);
    expect(record).not.toContain(base64Encode(key));
    const keys = await offlineKeys(masterKey);
    keys.knowIndividualKeyRecord(url, record);
    expect(await keys.getIndividualKey(url)).toEqual(key);
  });

  // Counter mode decrypts under a wrong key without an error, so in the first row only the content
  // can give the mismatch away. In the second row the 7 bytes of 'no key!' get 9 bytes of padding
  // and unwrap cleanly, so the text itself has to be turned down.
  it.each<[string, (kept: MasterKey) => Promise<string>]>([
    [
      'was wrapped with a master key the device does not keep',
      async () => recordOf(randomIndividualKey(), await newMasterKey()),
    ],
    ['wraps something that is no key', (kept) => recordOf(utf8Encode('no key!'), kept, 'no key!')],
  ])('is dropped for the pod’s own keys when it %s', async (_, record) => {
    const masterKey = await newMasterKey();
    const keys = await offlineKeys(masterKey);
    keys.knowIndividualKeyRecord(url, await record(masterKey));
    // The session sends no request: the failure shows that the pod's keys were asked for.
    await expect(keys.getIndividualKey(url)).rejects.toThrow('no requests expected');
  });

  it('fails with no-key on a device that keeps no master key, asking nothing', async () => {
    const keys = await offlineKeys(undefined);
    keys.knowIndividualKeyRecord(url, await recordOf(randomIndividualKey(), await newMasterKey()));
    await expect(keys.getIndividualKey(url)).rejects.toMatchObject({ code: 'no-key' });
  });

  // The rows fail at different points: '' is no JSON, 'null' parses to no object, and the rest
  // lack a field or hold a number where a string is needed.
  it.each([
    '',
    'null',
    '{}',
    '{"resourcePath":"a","wrappedKey":"b"}',
    '{"resourcePath":"a","wrappedKey":"b","iv":3}',
  ])('is refused when it is no record: %s', async (text) => {
    const keys = await offlineKeys(await newMasterKey());
    expect(() => keys.knowIndividualKeyRecord(url, text)).toThrow(
      expect.objectContaining({ code: 'bad-input' }),
    );
  });

  it('is forgotten with the security key at logout', async () => {
    const masterKey = await newMasterKey();
    const keys = await offlineKeys(masterKey);
    keys.knowIndividualKeyRecord(url, await recordOf(randomIndividualKey(), masterKey));
    await keys.clear();
    // A record still known on a device without a master key would give no-key, as in the test
    // above; the attempted request shows that the record is gone too.
    await expect(keys.getIndividualKey(url)).rejects.toThrow('no requests expected');
  });
});

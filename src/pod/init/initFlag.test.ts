/*
 * Checks the flag that remembers on the device that a pod's folders and files are set up. Setting
 * it without a WebID fails, while clearing it reports problems to the log at most.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { clearPodStructureInitialised, markPodStructureInitialised } from './initPod';
import { memoryStorage, offlineSession } from '../../../test/support/podContext';

const webId = 'https://host/alice/profile/card#me';
const session = offlineSession;

describe('pod-initialised flag', () => {
  const logs = captureLogs();
  // Empties the shared record list in place, so each test sees only its own log lines.
  afterEach(() => logs.records.splice(0));
  afterAll(() => logs.stop());

  it('is stored per app folder and WebID, and cleared again', async () => {
    const storage = memoryStorage();
    await markPodStructureInitialised({ session: session(webId), storage });
    // The WebID in the key keeps two users of one device apart.
    expect([...storage.values]).toEqual([[`_pod_init_done_quilmora_${webId}`, 'true']]);
    await clearPodStructureInitialised({ session: session(webId), storage });
    expect(storage.values.size).toBe(0);
  });

  it('needs a WebID to be set, and clearing never raises', async () => {
    const storage = memoryStorage();
    await expect(
      markPodStructureInitialised({ session: session(undefined), storage }),
    ).rejects.toThrow('Cannot check initialisation flag without logging in');
    // With no WebID there is no flag to clear, so this passes without even a log line.
    await clearPodStructureInitialised({ session: session(undefined), storage });
    expect(logs.lines()).toEqual([]);
    const broken = memoryStorage();
    // A storage that fails is logged, and the call still resolves.
    broken.containsKey = () => Promise.reject(new Error('locked'));
    await clearPodStructureInitialised({ session: session(webId), storage: broken });
    expect(logs.lines()).toEqual(['clearPodStructureInitialised() failed: Error: locked']);
  });
});

/*
 * Runs a real KeyManager over in-memory storage and joins it to a SecurityKeyNotifier, so
 * forgetting the key reaches the flag through the key owner's own event.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../../../test/support/podContext';
import { KeyManager } from '@/pod/keys/keyManager';
import { AppFolderName } from '@/pod/paths/appFolder';
import { ServerFacts } from '@/pod/resources/serverFacts';
import { SecurityKeyNotifier } from './securityKeyNotifier';

describe('the key status', () => {
  it('shows that the key is needed as soon as the key owner forgets it', async () => {
    const storage = memoryStorage();
    // Forgetting asks nothing of the pod.
    const session = {
      getWebId: () => Promise.resolve(undefined),
      isUserLoggedIn: () => Promise.resolve(false),
      fetch: () => Promise.reject(new Error('no server here')),
      servers: new ServerFacts(),
      appFolder: new AppFolderName(),
    };
    const keys = new KeyManager({ session, store: storage });
    const notifier = new SecurityKeyNotifier({
      // Both asks made by refreshStatus get yes, so the flag turns true without storing a key.
      hasSecurityKey: () => Promise.resolve(true),
      keyEvents: keys,
    });
    await notifier.refreshStatus();
    expect(notifier.isKeyCached).toBe(true);
    let told = 0;
    // Added after the refresh, which itself notifies at its start and end; only the forgetting is
    // counted, and updateStatus notifies once per change.
    notifier.addListener(() => told++);

    // What a save does when it finds that the key was changed on another device.
    await keys.forgetSecurityKey();
    expect(notifier.isKeyCached).toBe(false);
    expect(told).toBe(1);
  });
});

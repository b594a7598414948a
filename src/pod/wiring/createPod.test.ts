/*
 * Exercises `createPod` with nothing real beneath it: a helper supplies a signed-in user, tokens
 * built from method and URL, in-memory storage and a fetch that keeps the requests it receives.
 * One test reads the headers of those recorded requests, the other compares object identities
 * across the parts of the pod.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, StoragePreferences } from '@/platform/preferences';
import { DeviceSecureStorage, MemorySecureStorage } from '@/platform/secureStorage';
import { createPod } from './createPod';

const webId = 'https://host/alice/profile/card#me';

function podOverRecordingFetch() {
  const sent: Request[] = [];
  const pod = createPod({
    auth: {
      getWebId: () => Promise.resolve(webId),
      isUserLoggedIn: () => Promise.resolve(true),
      getTokensForResource: (url, method) =>
        Promise.resolve({ accessToken: 'token', dpopProof: `proof ${method} ${url}` }),
    },
    storage: new DeviceSecureStorage({ openDisk: () => new MemorySecureStorage() }),
    preferences: new StoragePreferences(memoryStorage()),
    fetch: (input, init) => {
      // `Request` merges `input` and `init`, so the headers can be read the same way however the
      // caller passed them.
      sent.push(new Request(input, init));
      return Promise.resolve(new Response('ok'));
    },
  });
  return { pod, sent };
}

describe('createPod', () => {
  it("sends the pod's requests with the sign-in's token and a proof for each", async () => {
    const { pod, sent } = podOverRecordingFetch();
    await pod.session.fetch('https://host/alice/a.ttl', { method: 'PUT', body: 'x' });
    // Comparing the whole list also shows that exactly one request reached the network.
    expect(sent.map((r) => [r.headers.get('Authorization'), r.headers.get('DPoP')])).toEqual([
      ['DPoP token', 'proof PUT https://host/alice/a.ttl'],
    ]);
  });

  it('hands every user one session, key owner and profile service', async () => {
    const { pod } = podOverRecordingFetch();
    expect(pod.files).toMatchObject({ session: pod.session, keys: pod.keys });
    expect(pod.session.servers).toBe(pod.servers);
    const profile = await pod.profileService();
    // `toBe` compares identity: the second call must return the instance built by the first, not
    // an equal one.
    expect(await pod.profileService()).toBe(profile);
    expect(profile.notifier).toBe(pod.profileNotifier);
  });
});

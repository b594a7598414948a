import { describe, expect, it } from 'vitest';
import { diaryDevice } from '../../../test/support/diaryRaces';
import { freshPodOn } from '../../../test/support/podContext';
import { testServers } from '../../../test/support/servers';
import { ResourceChangedError } from '../errors';
import { readPodVersion } from './readPod';
import { writePodOver } from './writePod';

// A file of its own, so that the first round is this process's first request to the server:
// no read has told yet whether it keeps versions.
describe.each(testServers())('creations at the same instant on the $name', (server) => {
  // No request held: the creations meet inside the server, where only a lock parts them.
  it('create a new file once when three devices create it together', async () => {
    const pod = await freshPodOn(server);
    const devices = await Promise.all(
      [1, 2, 3].map(async () => (await diaryDevice(server, pod.user)).context),
    );
    for (const round of [1, 2, 3, 4]) {
      const path = `created-${round}.txt`;
      const outcomes = await Promise.allSettled(
        devices.map((device, index) =>
          writePodOver(
            path,
            `device ${index}`,
            { kind: 'absent' },
            { ...device, encrypted: false },
          ),
        ),
      );
      const landed = outcomes.flatMap((o, i) => (o.status === 'fulfilled' ? [i] : []));
      const refused = outcomes.flatMap((o) =>
        o.status === 'rejected' ? [o.reason as unknown] : [],
      );
      expect(landed, path).toHaveLength(1);
      expect(refused).toEqual([expect.any(ResourceChangedError), expect.any(ResourceChangedError)]);
      const { text } = await readPodVersion(path, pod);
      expect(text).toBe(`device ${landed[0] ?? ''}`);
    }
  });
});

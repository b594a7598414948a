import type { PodSession } from '@/pod/resources/podSession';

/**
 * A session that counts its GETs of `url` and tells when the first has been answered, its body
 * read, or has failed.
 */
export function watchedSession(session: PodSession, url: string) {
  let settled: () => void = () => undefined;
  const seen = { gets: 0, answered: new Promise<void>((resolve) => (settled = resolve)) };
  const watched: PodSession = {
    ...session,
    fetch: async (input, init) => {
      const request = new Request(input, init);
      const mine = request.method === 'GET' && request.url === url;
      if (mine) seen.gets += 1;
      try {
        const response = await session.fetch(request);
        // The answer is in once its body has been read.
        await response.clone().arrayBuffer();
        return response;
      } finally {
        if (mine) settled();
      }
    },
  };
  return { session: watched, seen };
}

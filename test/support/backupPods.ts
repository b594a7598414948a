// Test support for large-file, backup and profile tests: fresh pods set up for the app.
import type { FileContext } from '@/pod/files/fileContext';
import type { FailureRule } from './failingFetch';
import { freshPod, freshPodOn, setUpPod } from './podContext';
import type { TestServer } from './servers';

/** A fresh account whose pod is set up for the app under `securityKey`. */
export async function appPod(
  server: string | TestServer,
  securityKey: string,
): Promise<Awaited<ReturnType<typeof freshPod>> & { readonly context: FileContext }> {
  const pod = await (typeof server === 'string' ? freshPod(server) : freshPodOn(server));
  await setUpPod(pod, securityKey);
  return { ...pod, context: { session: pod.session, keys: pod.keys } };
}

/** Drops the connection at the first request that `matches` picks; every later one fails too. */
export function dropFrom(matches: (request: Request) => boolean): FailureRule {
  let down = false;
  return (request) => {
    if (!down && matches(request)) down = true;
    return down ? 'network error' : undefined;
  };
}

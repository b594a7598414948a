// Test support for large-file, backup and profile tests: fresh pods set up for the app.
import { generateDefaultFiles, generateDefaultFolders } from '@/pod/paths/defaultStructure';
import { initPod } from '@/pod/init/initPod';
import { checkPodStructure } from '@/pod/init/structureTest';
import { setAppFolderName } from '@/pod/paths/appFolder';
import type { FileContext } from '@/pod/files/fileContext';
import type { FailureRule } from './failingFetch';
import { freshPod, freshPodOn } from './podContext';
import type { TestServer } from './servers';

/** A fresh account whose pod is set up for the app under `securityKey`. */
export async function appPod(
  server: string | TestServer,
  securityKey: string,
): Promise<Awaited<ReturnType<typeof freshPod>> & { readonly context: FileContext }> {
  setAppFolderName('quilmora');
  const pod = await (typeof server === 'string' ? freshPod(server) : freshPodOn(server));
  const [, missing] = await checkPodStructure(generateDefaultFolders(), generateDefaultFiles(), {
    session: pod.session,
  });
  await initPod(securityKey, missing.folders, missing.files, pod);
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

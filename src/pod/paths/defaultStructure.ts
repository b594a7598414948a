import type { AppFolder } from '../resources/podSession';

/** The app's default folders, pod-relative, parents before children. */
export function generateDefaultFolders(folder: AppFolder): string[] {
  const app = folder.name;
  return [app, 'sharing', 'shared', 'data', 'encryption', 'logs', 'notifications', 'profile'].map(
    (name, i) => (i === 0 ? name : `${app}/${name}`),
  );
}

/**
 * The app's default files: folder → file names, in the order they are created. The app
 * folder's own access-control document keeps everything in it that has none of its own to the
 * owner, whatever the pod root's grants.
 */
export function generateDefaultFiles(folder: AppFolder): Map<string, string[]> {
  const app = folder.name;
  return new Map([
    [app, ['.acl']],
    [`${app}/sharing`, ['public-key.ttl', 'public-key.ttl.acl']],
    [`${app}/logs`, ['permissions-log.ttl', 'permissions-log.ttl.acl']],
    [`${app}/shared`, ['.acl']],
    [`${app}/encryption`, ['enc-keys.ttl', 'ind-keys.ttl']],
    [`${app}/notifications`, ['.acl']],
    [`${app}/profile`, ['.acl']],
  ]);
}

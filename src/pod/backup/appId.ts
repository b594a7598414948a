import { dataFolderPath } from '../paths/fixedPaths';

/** The app folder name: the first segment of the data folder's path. */
export function currentAppId(): string {
  const appId = dataFolderPath().split('/')[0] ?? '';
  if (appId === '') throw new Error('Unable to determine the current application name.');
  return appId;
}

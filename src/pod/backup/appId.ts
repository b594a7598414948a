import { dataFolderPath } from '../paths/fixedPaths';
import type { AppFolder } from '../resources/podSession';

/** The app folder name: the first segment of the data folder's path. */
export function currentAppId(app: AppFolder): string {
  const appId = dataFolderPath(app).split('/')[0] ?? '';
  if (appId === '') throw new Error('Unable to determine the current application name.');
  return appId;
}

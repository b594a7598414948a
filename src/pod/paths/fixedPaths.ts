import type { AppFolder } from '../resources/podSession';

// Paths relative to the pod root. Synchronous: they depend only on the app folder's name.

/** The app's data folder: app + "/data". */
export const dataFolderPath = (app: AppFolder): string => `${app.name}/data`;
/** The encryption folder: app + "/encryption". */
export const encryptionFolderPath = (app: AppFolder): string => `${app.name}/encryption`;
/** The folder of keys others share with the user: app + "/shared". */
export const sharedFolderPath = (app: AppFolder): string => `${app.name}/shared`;
/** The key file. */
export const keyFilePath = (app: AppFolder): string => `${app.name}/encryption/enc-keys.ttl`;
/** The individual-key file. */
export const individualKeyFilePath = (app: AppFolder): string =>
  `${app.name}/encryption/ind-keys.ttl`;
/** The public-key file. */
export const publicKeyFilePath = (app: AppFolder): string => `${app.name}/sharing/public-key.ttl`;
/** Individual keys shared with everyone. */
export const publicIndividualKeyFilePath = (app: AppFolder): string =>
  `${app.name}/sharing/public-ind-keys.ttl`;
/** Individual keys shared with every signed-in user. */
export const authenticatedIndividualKeyFilePath = (app: AppFolder): string =>
  `${app.name}/sharing/auth-user-ind-keys.ttl`;
/** Keys that others share with the user. */
export const sharedKeyFilePath = (app: AppFolder): string => `${app.name}/shared/shared-keys.ttl`;
/** The permissions log. */
export const permissionsLogPath = (app: AppFolder): string =>
  `${app.name}/logs/permissions-log.ttl`;

import { appFolderName } from './appFolder';

// Paths relative to the pod root. Synchronous: they depend only on the app folder name.

/** The app's data folder: app + "/data". */
export const dataFolderPath = (): string => `${appFolderName()}/data`;
/** The encryption folder: app + "/encryption". */
export const encryptionFolderPath = (): string => `${appFolderName()}/encryption`;
/** The folder of keys others share with the user: app + "/shared". */
export const sharedFolderPath = (): string => `${appFolderName()}/shared`;
/** The key file. */
export const keyFilePath = (): string => `${appFolderName()}/encryption/enc-keys.ttl`;
/** The individual-key file. */
export const individualKeyFilePath = (): string => `${appFolderName()}/encryption/ind-keys.ttl`;
/** The public-key file. */
export const publicKeyFilePath = (): string => `${appFolderName()}/sharing/public-key.ttl`;
/** Individual keys shared with everyone. */
export const publicIndividualKeyFilePath = (): string =>
  `${appFolderName()}/sharing/public-ind-keys.ttl`;
/** Individual keys shared with every signed-in user. */
export const authenticatedIndividualKeyFilePath = (): string =>
  `${appFolderName()}/sharing/auth-user-ind-keys.ttl`;
/** Keys that others share with the user. */
export const sharedKeyFilePath = (): string => `${appFolderName()}/shared/shared-keys.ttl`;
/** The permissions log. */
export const permissionsLogPath = (): string => `${appFolderName()}/logs/permissions-log.ttl`;

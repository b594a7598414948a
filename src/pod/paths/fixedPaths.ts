import { getAppDirName } from './appFolder';

// Paths relative to the pod root. Synchronous: they depend only on the app folder name.

/** The app's data folder: app + "/data". */
export const getDataDirPath = (): string => `${getAppDirName()}/data`;
/** The encryption folder: app + "/encryption". */
export const getEncDirPath = (): string => `${getAppDirName()}/encryption`;
/** The folder of keys others share with the user: app + "/shared". */
export const getSharedDirPath = (): string => `${getAppDirName()}/shared`;
/** The key file. */
export const getEncKeyPath = (): string => `${getAppDirName()}/encryption/enc-keys.ttl`;
/** The individual-key file. */
export const getIndKeyPath = (): string => `${getAppDirName()}/encryption/ind-keys.ttl`;
/** The public-key file. */
export const getPubKeyPath = (): string => `${getAppDirName()}/sharing/public-key.ttl`;
/** Individual keys shared with everyone. */
export const getPubIndKeyPath = (): string => `${getAppDirName()}/sharing/public-ind-keys.ttl`;
/** Individual keys shared with every signed-in user. */
export const getAuthUserIndKeyPath = (): string =>
  `${getAppDirName()}/sharing/auth-user-ind-keys.ttl`;
/** Keys that others share with the user. */
export const getSharedKeyFilePath = (): string => `${getAppDirName()}/shared/shared-keys.ttl`;
/** The permissions log. */
export const getPermLogFilePath = (): string => `${getAppDirName()}/logs/permissions-log.ttl`;

import { keyManager } from '../keys/keyManager';
import { appPodSession } from '../resources/appSession';
import type { FileContext } from './fileContext';

/** The signed-in user's session and the process-wide `KeyManager`. */
export function appFileContext(): FileContext {
  return { session: appPodSession, keys: keyManager() };
}

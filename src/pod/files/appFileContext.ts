import { keyManager } from '../keys/keyManager';
import { appPodSession } from '../resources/appSession';
import type { FileContext } from './fileContext';
import { ReadAhead } from './readAhead';

let readAhead: ReadAhead | undefined;

/** The process-wide read ahead of the signed-in user's files, made at first use. */
export function appReadAhead(): ReadAhead {
  readAhead ??= new ReadAhead();
  return readAhead;
}

/** The signed-in user's session, the process-wide `KeyManager` and read ahead. */
export function appFileContext(): FileContext {
  return { session: appPodSession, keys: keyManager(), readAhead: appReadAhead() };
}

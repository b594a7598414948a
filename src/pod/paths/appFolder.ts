import { getAppNameVersion } from '@/auth/session';
import type { AppFolder } from '../resources/podSession';

/** An app name trimmed, lower-cased, with each run of whitespace replaced by one "_". */
export function canonicalName(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, '_');
}

/** The app's identity from its package information. */
export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly canonicalName: string;
}

/** The app's name, version and canonical name, from the package information. */
export function appInfo(): AppInfo {
  const { name, version } = getAppNameVersion();
  return { name, version, canonicalName: canonicalName(name) };
}

/** The app's folder in the pod: the app's canonical name until another is set. */
export class AppFolderName implements AppFolder {
  #name: string | undefined;

  get name(): string {
    return this.#name ?? appInfo().canonicalName;
  }

  /** Fixes the folder's name before any pod operation; an empty name gives the app's canonical name. */
  set(name: string): void {
    this.#name = name === '' ? appInfo().canonicalName : name;
  }
}

import { getAppNameVersion } from '@/auth/session';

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

/** The process-wide app folder name and app identity; both fixed once known. */
class AppIdentity {
  private folderName: string | undefined;
  private known: AppInfo | undefined;

  info(): AppInfo {
    if (!this.known) {
      const { name, version } = getAppNameVersion();
      this.known = { name, version, canonicalName: canonicalName(name) };
    }
    return this.known;
  }

  setFolderName(name: string): void {
    this.folderName = name === '' ? this.info().canonicalName : name;
  }

  dirName(): string {
    return this.folderName ?? this.info().canonicalName;
  }
}

const identity = new AppIdentity();

/** The app's name, version and canonical name, read from the package information once. */
export function appInfo(): AppInfo {
  return identity.info();
}

/** Fixes the app folder name before any pod operation; an empty name gives the app's canonical name. */
export function setAppFolderName(name: string): void {
  identity.setFolderName(name);
}

/** The app folder name (the app's canonical name until `setAppFolderName` is called). */
export function appFolderName(): string {
  return identity.dirName();
}

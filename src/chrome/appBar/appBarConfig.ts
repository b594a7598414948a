import type { ReactNode } from 'react';

/** An app-defined app-bar button; its label is also its tooltip. */
export interface AppBarAction {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onPressed: () => void;
}

/** Where the version label's change log lives. */
export interface VersionConfig {
  readonly changeLogUrl: string;
}

/** What the app tells the app bar. */
export interface AppBarConfig {
  readonly title: string;
  readonly actions: readonly AppBarAction[];
  readonly versionConfig: VersionConfig;
  /** Identifiers placed in the overflow menu by default. */
  readonly defaultOverflow: ReadonlySet<string>;
}

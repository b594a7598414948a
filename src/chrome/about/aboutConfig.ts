/** What the about dialog shows. */
export interface AboutConfig {
  readonly applicationName?: string;
  readonly applicationIcon: {
    readonly src: string;
    readonly width: number;
    readonly height: number;
  };
  readonly applicationLegalese: string;
  /** Markdown; each line's leading blanks are dropped before rendering. */
  readonly text: string;
  /** The web page opened by the README button; no button without one. */
  readonly webUrl?: string;
}

/** The about button's Markdown tooltip. */
export function aboutTooltip(config: AboutConfig): string {
  const name = config.applicationName ?? 'Application';
  return `\n    **About ${name}**\n\n    Tap here to view details about this application including version,\n    copyright, and licensing information.\n\n    `;
}

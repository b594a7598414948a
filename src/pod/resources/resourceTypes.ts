/** The answer of a resource probe. */
export const ResourceStatus = {
  exist: 'exist',
  notExist: 'notExist',
  unknown: 'unknown',
  forbidden: 'forbidden',
} as const;
export type ResourceStatus = (typeof ResourceStatus)[keyof typeof ResourceStatus];

/** The content type given to create and delete. */
export const ResourceContentType = {
  auto: 'auto',
  turtleText: 'turtleText',
  directory: 'directory',
  binary: 'binary',
  any: 'any',
} as const;
export type ResourceContentType = (typeof ResourceContentType)[keyof typeof ResourceContentType];

/** The header value of a content type; `auto` has none of its own (undefined). */
export function contentTypeHeader(type: ResourceContentType): string | undefined {
  switch (type) {
    case ResourceContentType.auto:
      return undefined;
    case ResourceContentType.turtleText:
      return 'text/turtle';
    case ResourceContentType.directory:
    case ResourceContentType.binary:
      return 'application/octet-stream';
    case ResourceContentType.any:
      return '*/*';
  }
}

const ldpNamespace = 'http://www.w3.org/ns/ldp#';

/** The LDP type link header of a file (`ldp:Resource`) or folder (`ldp:BasicContainer`) (LDP section 5.2.3.4). */
export function ldpTypeLink(isFile: boolean): string {
  return `<${ldpNamespace}${isFile ? 'Resource' : 'BasicContainer'}>; rel="type"`;
}

/** A folder listing: names relative to the listed folder. */
export interface ContainerListing {
  readonly files: readonly string[];
  readonly subDirs: readonly string[];
}

const mediaTypes: Readonly<Record<string, string>> = {
  ttl: 'text/turtle',
  acl: 'text/turtle',
  json: 'application/json',
  md: 'text/markdown',
  org: 'text/plain',
  txt: 'text/plain',
  pdf: 'application/octet-stream',
  png: 'application/octet-stream',
  jpg: 'application/octet-stream',
  jpeg: 'application/octet-stream',
  bin: 'application/octet-stream',
};

/** The media type registered for the file extension of a URL or path, or undefined. */
export function mediaTypeOf(urlOrPath: string): string | undefined {
  const name = urlOrPath.split(/[?#]/)[0]?.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  return mediaTypes[name.slice(dot + 1).toLowerCase()];
}

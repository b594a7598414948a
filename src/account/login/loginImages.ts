/** A resolved login picture or logo: an image file of ours, or the built-in drawing. */
export type LoginImage =
  { readonly kind: 'asset'; readonly url: string } | { readonly kind: 'builtin' };

/** Whether an image file exists; a missing file may be answered by the app page, so check the type. */
export async function imageExists(url: string, fetchFn: typeof fetch = fetch): Promise<boolean> {
  try {
    const response = await fetchFn(url, { method: 'HEAD' });
    return response.ok && (response.headers.get('content-type') ?? '').startsWith('image/');
  } catch {
    return false;
  }
}

/** The same directory and base name with the other extension ("jpg" for "png", else "png"). */
export function otherExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  const base = dot > path.lastIndexOf('/') ? path.slice(0, dot) : path;
  const ext = dot > path.lastIndexOf('/') ? path.slice(dot + 1).toLowerCase() : '';
  return `${base}.${ext === 'png' ? 'jpg' : 'png'}`;
}

/** The configured image, else its other-extension sibling, else the built-in drawing. */
export async function resolveLoginImage(
  path: string,
  exists: (url: string) => Promise<boolean> = (url) => imageExists(url),
): Promise<LoginImage> {
  for (const candidate of [path, otherExtension(path)]) {
    if (await exists(candidate)) return { kind: 'asset', url: candidate };
  }
  return { kind: 'builtin' };
}

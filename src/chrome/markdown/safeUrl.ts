const allowed = /^(https?:|mailto:)/i;

/**
 * The only link targets notes may carry: http(s) and mailto. Anything else (javascript:,
 * data:, relative paths into the app) is dropped, so a pasted note cannot script the app.
 */
export function safeUrl(url: string): string | null {
  const trimmed = url.trim();
  return allowed.test(trimmed) ? trimmed : null;
}

/** Where a note's image comes from: this device or the app's own origin, or another host. */
export type ImageSource =
  | { readonly kind: 'local'; readonly url: string }
  | { readonly kind: 'remote'; readonly url: string; readonly host: string };

// An <img> runs no script whatever it shows, so inline images of any image type may stay.
const inlineImage = /^(data:image\/|blob:)/i;

/**
 * Sorts an image address of a note: inline (`data:image/…`, `blob:`) and same-origin images are
 * local; http(s) images of other hosts are remote, so a note cannot tell another site when and
 * where it is read. Anything else is dropped.
 */
export function imageSource(url: string, origin: string): ImageSource | null {
  const trimmed = url.trim();
  if (inlineImage.test(trimmed)) return { kind: 'local', url: trimmed };
  let parsed: URL;
  try {
    parsed = new URL(trimmed, origin);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.origin === origin) return { kind: 'local', url: parsed.href };
  return { kind: 'remote', url: parsed.href, host: parsed.host };
}

const allowed = /^(https?:|mailto:)/i;

/**
 * The only link targets notes may carry: http(s) and mailto. Anything else (javascript:,
 * data:, relative paths into the app) is dropped, so a pasted note cannot script the app.
 */
export function safeUrl(url: string): string | null {
  const trimmed = url.trim();
  return allowed.test(trimmed) ? trimmed : null;
}

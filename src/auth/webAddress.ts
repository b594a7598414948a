import { AuthError } from './errors';

/** Plain http is allowed only for the local machine. */
export function isLoopback(url: URL): boolean {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '::1'
  );
}

/** Whether a browser may be sent to, or a token sent to, this address: https, or http on loopback. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url));
}

const shownLength = 60;

/** An address as a message shows it: whole when short, else its start and an ellipsis. */
function shortened(address: string): string {
  return address.length <= shownLength ? address : `${address.slice(0, shownLength)}…`;
}

/**
 * Refuses an address a sign-in server gave that is not a web address (a `javascript:` or
 * `data:` URL would run in the popup, plain http elsewhere would carry tokens in the clear).
 * An address that is not a URL at all is left to the caller, which reports it as missing.
 */
export function requireWebAddress(address: string): void {
  if (!URL.canParse(address) || isWebAddress(new URL(address))) return;
  throw new AuthError(
    `The sign-in server gave an address that is not a web address: ${shortened(address)}`,
  );
}

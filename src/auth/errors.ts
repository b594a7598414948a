/** A sign-in failure; prints as "SolidAuthException: " and the message. */
export class AuthError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SolidAuthException';
  }

  override toString(): string {
    return `SolidAuthException: ${this.message}`;
  }
}

/** The issuer of a WebID or server could not be found. */
export class IssuerDiscoveryError extends AuthError {
  constructor(
    message: string,
    readonly webId: string,
  ) {
    super(message);
    this.name = 'SolidAuthDiscoveryException';
  }

  override toString(): string {
    return `SolidAuthDiscoveryException(${this.webId}): ${this.message}`;
  }
}

/** The browser flow ended without a signed-in user. */
export class TokenError extends AuthError {
  constructor(message = 'Login cancelled or failed.') {
    super(message);
    this.name = 'SolidAuthTokenException';
  }

  override toString(): string {
    return `SolidAuthTokenException: ${this.message}`;
  }
}

/** A manager used before it was set up for an issuer. */
export class NotConfiguredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** An invalid argument given by the caller. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return `Invalid argument(s): ${this.message}`;
  }
}

/** Text that should have been a JWT. */
export class TokenFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * Whether a request failed for want of an answer: `fetch` rejects with a `TypeError` when no
 * connection is made or it drops, and with an `AbortError` or `TimeoutError` when a signal stops
 * it. Such a failure says nothing about the session, which stays as it is.
 */
export function gotNoAnswer(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  // DOMException is not an Error subclass everywhere (jsdom): look at its name.
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : '';
  return name === 'AbortError' || name === 'TimeoutError';
}

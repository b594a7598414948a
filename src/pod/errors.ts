/**
 * The pod layer's own failures. Each carries one message and prints as its class name,
 * ": " and the message ("AccessForbiddenException: Access to resource denied!"), the text
 * the screens show. A failed pod request is a `PodRequestError` (or one of its kinds below),
 * which keeps the HTTP status, the URL and the body the server answered with. Every one has a
 * `code` that says what kind of failure it is: callers switch on it, never on the message.
 */

/** What kind of failure a pod error is. */
export type PodErrorCode =
  /** Nobody is signed in. */
  | 'not-signed-in'
  /** The server refused access (403). */
  | 'forbidden'
  /** There is no such resource (404). */
  | 'not-found'
  /** Someone else wrote first: the resource is no longer the version the work was made over. */
  | 'changed'
  /**
   * No answer came: the connection failed or dropped, or the request was aborted or timed out.
   * A write may or may not have landed; asking again later is the only way to know.
   */
  | 'no-answer'
  /** A key or a file cannot be decrypted. */
  | 'not-decryptable'
  /** No security key is known here, or the app folder has no usable key file. */
  | 'no-key'
  /** The security key does not fit the pod (any more). */
  | 'wrong-key'
  /** Data given to the pod layer, or read from the pod, that it cannot use. */
  | 'bad-input'
  /** The server answered with another refusal, or could not say whether a resource exists. */
  | 'failed';

export abstract class PodError extends Error {
  // Each subclass names itself in a field, so the text survives minification of class names.
  abstract override name: string;
  abstract readonly code: PodErrorCode;

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The code of a refused request of this HTTP status. */
function statusCode(status: number): PodErrorCode {
  switch (status) {
    case 403:
      return 'forbidden';
    case 404:
    case 410:
      return 'not-found';
    case 412:
      return 'changed';
    default:
      return 'failed';
  }
}

/** True when `error` is a pod error of one of these codes; anything else (a programming error) is not. */
export function hasCode(error: unknown, ...codes: readonly PodErrorCode[]): error is PodError {
  return error instanceof PodError && codes.includes(error.code);
}

/**
 * A condition a caller handles that has no class of its own. It prints as the plain `Error`
 * it replaces ("Error: …"), since screens show that text.
 */
export class PodFailure extends PodError {
  override name = 'Error';

  constructor(
    readonly code: PodErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** What `fetch` or a body read rejects with when no answer came. */
interface NetworkFailure {
  readonly name: string;
  readonly message: string;
}

/**
 * A request that got no answer: `fetch` rejected (no connection, a dropped one), or the request
 * was aborted or timed out, before or while its body came in. It prints as the platform's own
 * failure did ("TypeError: Failed to fetch", "AbortError: …"), the text users were shown.
 */
export class NoAnswerError extends PodError {
  override name: string;
  readonly code = 'no-answer';

  constructor(
    readonly url: string,
    cause: NetworkFailure,
  ) {
    super(cause.message, { cause });
    this.name = cause.name;
  }
}

/**
 * True for what `fetch` and a body read reject with when no answer came: a `TypeError` (network
 * failure) or an `AbortError` or `TimeoutError` (a signal). Any other rejection, a sign-in
 * failure of the token source for one, is not.
 */
function isNetworkFailure(error: unknown): error is NetworkFailure {
  if (error instanceof TypeError) return true;
  // DOMException is not an Error subclass everywhere (jsdom): look at its name.
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'AbortError' || error.name === 'TimeoutError') &&
    'message' in error &&
    typeof error.message === 'string'
  );
}

/**
 * Runs one request or one body read of `url`; a network failure becomes a `NoAnswerError`,
 * anything else passes unchanged.
 */
export async function answered<T>(url: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof NoAnswerError || !isNetworkFailure(error)) throw error;
    throw new NoAnswerError(url, error);
  }
}

/** What the server answered to a failed request; the body is empty when it was not read. */
export interface FailedRequest {
  readonly status: number;
  readonly url: string;
  readonly body?: string;
}

/** A pod request the server refused: its status, URL and the body it answered with. */
export class PodRequestError extends PodError {
  override name = 'PodRequestError';
  readonly code: PodErrorCode;
  readonly status: number;
  readonly url: string;
  readonly body: string;

  constructor(message: string, { status, url, body = '' }: FailedRequest) {
    super(message);
    this.code = statusCode(status);
    this.status = status;
    this.url = url;
    this.body = body;
  }
}

/** Where and why a request of a known status failed, for the kinds below. */
type FailureDetails = Partial<Omit<FailedRequest, 'status'>>;

/** The server answered 403 Forbidden, or a probe said `forbidden`. */
export class AccessForbiddenError extends PodRequestError {
  override name = 'AccessForbiddenException';

  constructor(message: string, { url = '', body }: FailureDetails = {}) {
    super(message, { status: 403, url, body });
  }
}

/** A folder listing failed for a reason other than 403. */
export class AccessFailedError extends PodRequestError {
  override name = 'AccessFailedException';

  constructor(message: string, failure: Partial<FailedRequest> = {}) {
    super(message, { status: failure.status ?? 0, url: failure.url ?? '', body: failure.body });
  }
}

/** A file to be read does not exist. */
export class ResourceNotFoundError extends PodRequestError {
  override name = 'ResourceNotExistException';

  constructor(message: string, { url = '', body }: FailureDetails = {}) {
    super(message, { status: 404, url, body });
  }
}

/** A conditional write refused (412): the resource is no longer the version the write was made over. */
export class ResourceChangedError extends PodRequestError {
  override name = 'ResourceChangedError';

  constructor(url: string, body = '') {
    super(`The resource ${url} was changed by someone else (HTTP 412).`, {
      status: 412,
      url,
      body,
    });
  }
}

/** An operation that needs a signed-in user was called without one. */
export class NotLoggedInError extends PodError {
  override name = 'NotLoggedInException';
  readonly code = 'not-signed-in';
}

/** A shared key cannot be decrypted. */
export class ResourceNotDecryptableError extends PodError {
  override name = 'ResourceNotDecryptableException';
  readonly code = 'not-decryptable';
}

/** The security key does not match the pod. */
export class SecurityKeyVerificationError extends PodError {
  override name = 'SecurityKeyVerificationException';
  readonly code = 'wrong-key';
}

/** An app folder has no usable key file. */
export class EncryptionNotSetUpError extends PodError {
  override name = 'AppEncryptionNotSetupException';
  readonly code = 'no-key';
}

/**
 * The pod's key file is no longer the one this device verified its security key against (the
 * key was changed elsewhere); the key is forgotten here and has to be entered again.
 */
export class SecurityKeyChangedError extends PodError {
  override name = 'SecurityKeyChangedError';
  readonly code = 'wrong-key';
}

/**
 * The pod layer's own failures. Each carries one message and prints as its class name,
 * ": " and the message ("AccessForbiddenException: Access to resource denied!"), the text
 * the screens show. A failed pod request is a `PodRequestError` (or one of its kinds below),
 * which keeps the HTTP status, the URL and the body the server answered with.
 */
export abstract class PodError extends Error {
  // Each subclass names itself in a field, so the text survives minification of class names.
  abstract override name: string;

  override toString(): string {
    return `${this.name}: ${this.message}`;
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
  readonly status: number;
  readonly url: string;
  readonly body: string;

  constructor(message: string, { status, url, body = '' }: FailedRequest) {
    super(message);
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
}

/** A shared key cannot be decrypted. */
export class ResourceNotDecryptableError extends PodError {
  override name = 'ResourceNotDecryptableException';
}

/** The security key does not match the pod. */
export class SecurityKeyVerificationError extends PodError {
  override name = 'SecurityKeyVerificationException';
}

/** An app folder has no usable key file. */
export class EncryptionNotSetUpError extends PodError {
  override name = 'AppEncryptionNotSetupException';
}

/**
 * The pod's key file is no longer the one this device verified its security key against (the
 * key was changed elsewhere); the key is forgotten here and has to be entered again.
 */
export class SecurityKeyChangedError extends PodError {
  override name = 'SecurityKeyChangedError';
}

/**
 * The pod layer's own failures. Each carries one message and prints as its class name,
 * ": " and the message ("AccessForbiddenException: Access to resource denied!"), the text
 * the screens show. Every other pod failure is a plain `Error`.
 */
export abstract class PodError extends Error {
  // Each subclass names itself in a field, so the text survives minification of class names.
  abstract override name: string;

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** An operation that needs a signed-in user was called without one. */
export class NotLoggedInError extends PodError {
  override name = 'NotLoggedInException';
}

/** The server answered 403 Forbidden, or a probe said `forbidden`. */
export class AccessForbiddenError extends PodError {
  override name = 'AccessForbiddenException';
}

/** A folder listing failed for a reason other than 403. */
export class AccessFailedError extends PodError {
  override name = 'AccessFailedException';
}

/** A file to be read does not exist. */
export class ResourceNotFoundError extends PodError {
  override name = 'ResourceNotExistException';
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

import { describe, expect, it } from 'vitest';
import {
  AccessFailedError,
  AccessForbiddenError,
  EncryptionNotSetUpError,
  NotLoggedInError,
  ResourceNotDecryptableError,
  ResourceNotFoundError,
  SecurityKeyChangedError,
  SecurityKeyVerificationError,
} from './errors';

describe('pod exceptions', () => {
  it.each([
    [NotLoggedInError, 'NotLoggedInException'],
    [AccessForbiddenError, 'AccessForbiddenException'],
    [AccessFailedError, 'AccessFailedException'],
    [ResourceNotFoundError, 'ResourceNotExistException'],
    [ResourceNotDecryptableError, 'ResourceNotDecryptableException'],
    [SecurityKeyVerificationError, 'SecurityKeyVerificationException'],
    [EncryptionNotSetUpError, 'AppEncryptionNotSetupException'],
    [SecurityKeyChangedError, 'SecurityKeyChangedError'],
  ])('%o prints as "%s: <message>"', (Exception, name) => {
    const error = new Exception('Access to resource denied!');
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(`${name}: Access to resource denied!`);
    expect(`${error}`).toBe(`${name}: Access to resource denied!`);
    expect(error.message).toBe('Access to resource denied!');
  });
});

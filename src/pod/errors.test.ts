import { describe, expect, it } from 'vitest';
import {
  AccessFailedException,
  AccessForbiddenException,
  AppEncryptionNotSetupException,
  NotLoggedInException,
  ResourceNotDecryptableException,
  ResourceNotExistException,
  SecurityKeyChangedError,
  SecurityKeyVerificationException,
} from './errors';

describe('pod exceptions', () => {
  it.each([
    [NotLoggedInException, 'NotLoggedInException'],
    [AccessForbiddenException, 'AccessForbiddenException'],
    [AccessFailedException, 'AccessFailedException'],
    [ResourceNotExistException, 'ResourceNotExistException'],
    [ResourceNotDecryptableException, 'ResourceNotDecryptableException'],
    [SecurityKeyVerificationException, 'SecurityKeyVerificationException'],
    [AppEncryptionNotSetupException, 'AppEncryptionNotSetupException'],
    [SecurityKeyChangedError, 'SecurityKeyChangedError'],
  ])('%o prints as "%s: <message>"', (Exception, name) => {
    const error = new Exception('Access to resource denied!');
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(`${name}: Access to resource denied!`);
    expect(`${error}`).toBe(`${name}: Access to resource denied!`);
    expect(error.message).toBe('Access to resource denied!');
  });
});

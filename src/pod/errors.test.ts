/*
 * Pins the texts and fields of the pod errors. The first table builds each class from a message
 * alone and checks how it prints; the second builds the request errors with their details and
 * checks what they keep.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessFailedError,
  AccessForbiddenError,
  EncryptionNotSetUpError,
  NotLoggedInError,
  PodError,
  PodRequestError,
  ResourceChangedError,
  ResourceNotDecryptableError,
  ResourceNotFoundError,
  SecurityKeyChangedError,
  SecurityKeyVerificationError,
} from './errors';

// The printed names are part of the text shown on screens and often differ from the class names,
// so renaming a class must leave its `name` field alone.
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
    // A message alone has to be enough: the request errors fall back to an empty URL and body, and
    // `AccessFailedError` also to status 0.
    const error = new Exception('Access to resource denied!');
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe(`${name}: Access to resource denied!`);
    expect(`${error}`).toBe(`${name}: Access to resource denied!`);
    expect(error.message).toBe('Access to resource denied!');
  });
});

describe('failed pod requests', () => {
  const url = 'https://host/alice/x.ttl';
  // The refusal and the missing file pass no status, so 403 and 404 come from their classes, while
  // the failed listing has to bring its own. Where no body is given, '' is expected and not
  // undefined.
  it.each<[string, PodRequestError, Record<string, unknown>, string]>([
    [
      'a refusal',
      new AccessForbiddenError('Access to resource denied!', { url, body: 'no' }),
      { status: 403, url, body: 'no' },
      'AccessForbiddenException: Access to resource denied!',
    ],
    [
      'a failed listing',
      new AccessFailedError('Access to resource failed!', { status: 404, url }),
      { status: 404, url, body: '' },
      'AccessFailedException: Access to resource failed!',
    ],
    [
      'a missing file',
      new ResourceNotFoundError(`${url} does not exist`, { url }),
      { status: 404, url, body: '' },
      `ResourceNotExistException: ${url} does not exist`,
    ],
    [
      'a write over another version',
      new ResourceChangedError(url, 'precondition failed'),
      { status: 412, url, body: 'precondition failed' },
      `ResourceChangedError: The resource ${url} was changed by someone else (HTTP 412).`,
    ],
    [
      'any other answer',
      new PodRequestError('Failed to get resource', { status: 500, url, body: 'oops' }),
      { status: 500, url, body: 'oops' },
      'PodRequestError: Failed to get resource',
    ],
  ])('%s keeps the status, the URL and the body', (_case, error, fields, text) => {
    expect(error).toBeInstanceOf(PodRequestError);
    expect(error).toBeInstanceOf(PodError);
    expect(error).toMatchObject(fields);
    expect(String(error)).toBe(text);
  });
});

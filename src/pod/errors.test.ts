/*
 * Pins the printed text and the `code` of pod errors, the two things screens and callers depend
 * on. The first suite builds errors without request details and checks name, code and text. The
 * second builds request errors and checks that status, URL and body survive construction and that
 * the code follows from the status. The errors are constructed directly, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessFailedError,
  AccessForbiddenError,
  EncryptionNotSetUpError,
  NotLoggedInError,
  PodError,
  PodFailure,
  PodRequestError,
  ResourceChangedError,
  ResourceNotDecryptableError,
  ResourceNotFoundError,
  SecurityKeyChangedError,
  SecurityKeyVerificationError,
} from './errors';

describe('pod exceptions', () => {
  it.each([
    [NotLoggedInError, 'NotLoggedInException', 'not-signed-in'],
    [AccessForbiddenError, 'AccessForbiddenException', 'forbidden'],
    [AccessFailedError, 'AccessFailedException', 'failed'],
    [ResourceNotFoundError, 'ResourceNotExistException', 'not-found'],
    [ResourceNotDecryptableError, 'ResourceNotDecryptableException', 'not-decryptable'],
    [SecurityKeyVerificationError, 'SecurityKeyVerificationException', 'wrong-key'],
    [EncryptionNotSetUpError, 'AppEncryptionNotSetupException', 'no-key'],
    [SecurityKeyChangedError, 'SecurityKeyChangedError', 'wrong-key'],
  ])('%o prints as "%s: <message>" and has the code %s', (Exception, name, code) => {
    // The request errors in the table fall back to their defaults here: `AccessForbiddenError`
    // sets status 403 itself, while `AccessFailedError` gets status 0, which maps to `failed`.
    const error = new Exception('Access to resource denied!');
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe(code);
    expect(String(error)).toBe(`${name}: Access to resource denied!`);
    expect(`${error}`).toBe(`${name}: Access to resource denied!`);
    expect(error.message).toBe('Access to resource denied!');
  });

  it('prints a condition without a class of its own as the plain Error it replaced', () => {
    const error = new PodFailure('bad-input', 'Invalid Base64 data');
    // The expected text comes from a real `Error`, so the comparison follows the platform's own
    // format.
    expect(String(error)).toBe(String(new Error('Invalid Base64 data')));
    expect(error).toMatchObject({ code: 'bad-input', name: 'Error' });
  });
});

describe('failed pod requests', () => {
  const url = 'https://host/alice/x.ttl';
  // The code depends on the status, not on the class: `AccessFailedError` with status 404 has the
  // code `not-found`. Rows that pass no body expect an empty string, not undefined.
  it.each<[string, PodRequestError, Record<string, unknown>, string]>([
    [
      'a refusal',
      new AccessForbiddenError('Access to resource denied!', { url, body: 'no' }),
      { status: 403, url, body: 'no', code: 'forbidden' },
      'AccessForbiddenException: Access to resource denied!',
    ],
    [
      'a failed listing',
      new AccessFailedError('Access to resource failed!', { status: 404, url }),
      { status: 404, url, body: '', code: 'not-found' },
      'AccessFailedException: Access to resource failed!',
    ],
    [
      'a missing file',
      new ResourceNotFoundError(`${url} does not exist`, { url }),
      { status: 404, url, body: '', code: 'not-found' },
      `ResourceNotExistException: ${url} does not exist`,
    ],
    [
      'a write over another version',
      new ResourceChangedError(url, 'precondition failed'),
      { status: 412, url, body: 'precondition failed', code: 'changed' },
      `ResourceChangedError: The resource ${url} was changed by someone else (HTTP 412).`,
    ],
    [
      'any other answer',
      new PodRequestError('Failed to get resource', { status: 500, url, body: 'oops' }),
      { status: 500, url, body: 'oops', code: 'failed' },
      'PodRequestError: Failed to get resource',
    ],
  ])(
    '%s keeps the status, the URL and the body, its code told by the status',
    (_case, error, fields, text) => {
      expect(error).toBeInstanceOf(PodRequestError);
      expect(error).toBeInstanceOf(PodError);
      // Compares just the fields listed in the row; the name and the message are covered by the
      // printed text.
      expect(error).toMatchObject(fields);
      expect(String(error)).toBe(text);
    },
  );
});

/*
 * Checks that a repeated value stays silent while a changed one, clearing included, reaches
 * listeners, and that a message joins its lead text and the error.
 */
import { describe, expect, it } from 'vitest';
import { WriteFailures, writeFailureMessage } from './writeFailures';

describe('WriteFailures', () => {
  it('tells listeners only when the message changes and clears after taking it', () => {
    const failures = new WriteFailures();
    const seen: (string | undefined)[] = [];
    // Reads `latest` inside the notification, which also proves that the value is set before
    // listeners run.
    failures.addListener(() => seen.push(failures.latest));
    expect(failures.report('first')).toBe('first');
    failures.report('first');
    failures.report('second');
    failures.clearLatest();
    failures.clearLatest();
    expect(seen).toEqual(['first', 'second', undefined]);
  });

  it('builds the message from the lead text, two line feeds and the error', () => {
    // Its own `toString` replaces the usual name and message, which shows that the error's text
    // comes from `String(error)`.
    class Forbidden extends Error {
      override toString() {
        return 'AccessForbiddenException: Access to resource denied!';
      }
    }
    expect(writeFailureMessage('Failed saving the entry.', new Forbidden())).toBe(
      'Failed saving the entry.\n\nAccessForbiddenException: Access to resource denied!',
    );
    expect(writeFailureMessage('Failed deleting the entry.', new Error('offline'))).toBe(
      'Failed deleting the entry.\n\nError: offline',
    );
  });
});

/*
 * Checks the print style of both formats as text, without a browser.
 */
import { describe, expect, it } from 'vitest';
import { printStyle } from './printPdf';

describe('printStyle', () => {
  it.each([
    ['A4', '@page { size: A4; margin: 2cm; }', 'height: 257mm'],
    ['Letter', '@page { size: letter; margin: 1in; }', 'height: 9in'],
  ] as const)(
    'prints on %s sheets with their margins, a page per sheet',
    (format, page, height) => {
      const style = printStyle(format);
      // The heights are sheet less margins: 297 − 2 × 20 = 257 mm, 11 − 2 × 1 = 9 in.
      expect(style).toContain(page);
      expect(style).toContain(height);
      expect(style).toContain('break-after: page');
    },
  );
});

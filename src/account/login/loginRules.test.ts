/*
 * Checks the pure rules behind the login screen: layout by window width, completion of server
 * names and the order in which pictures are tried. No DOM or network is needed, as the picture
 * lookup gets a fake `exists`.
 */
import { describe, expect, it } from 'vitest';
import { knownSolidServers } from '@/config';
import { loginLayout } from './loginLayout';
import { otherExtension, resolveLoginImage } from './loginImages';
import { completeServer } from './serverCompletion';

// Each limit is tested at its own value and one pixel below: 1175 still counts as wide, and 750
// still gets the quarter-width margins.
describe('login layout', () => {
  it.each([
    [1175, true, 0.05],
    [1174, false, 0.25],
    [750, false, 0.25],
    [749, false, 0.05],
  ])('at %i px: side by side %s, margins %f of the width', (width, sideBySide, share) => {
    expect(loginLayout(width)).toEqual({ sideBySide, cardMargin: width * share });
  });
});

// The selection starts at the typed length, and the result takes the known server's spelling, so
// capitals typed by the user are replaced.
describe('server completion', () => {
  it.each([
    [
      'https://solidc',
      { text: 'https://solidcommunity.net', selectionStart: 14, selectionEnd: 26 },
    ],
    ['HTTPS://TEAM', { text: 'https://teamid.live', selectionStart: 12, selectionEnd: 19 }],
    ['https://solidweb', undefined],
    ['https://solidweb.org', undefined],
    ['', undefined],
  ])('%j completes to %j', (typed, completion) => {
    expect(completeServer(typed, knownSolidServers)).toEqual(completion);
  });
});

describe('login images', () => {
  it('falls back to the other extension, then to the built-in drawing', async () => {
    expect(otherExtension('/assets/images/app_icon.png')).toBe('/assets/images/app_icon.jpg');
    expect(otherExtension('/assets/images/app_image.jpg')).toBe('/assets/images/app_image.png');
    // Only the PNG exists, so asking for the JPG must reach the second candidate.
    const present = new Set(['/a/pic.png']);
    const exists = (url: string) => Promise.resolve(present.has(url));
    expect(await resolveLoginImage('/a/pic.jpg', exists)).toEqual({
      kind: 'asset',
      url: '/a/pic.png',
    });
    expect(await resolveLoginImage('/a/logo.png', exists)).toEqual({ kind: 'builtin' });
  });
});

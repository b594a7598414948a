/*
 * Runs fixed WebIDs through the helpers and compares exact strings. The table sends each WebID
 * through the server, display and card functions together, while the later tests cover the user
 * name and texts that the URL parser rejects.
 */
import { describe, expect, it } from 'vitest';
import {
  effectiveUserName,
  extractServerFromWebId,
  formatWebIdForDisplay,
  profileCardUrl,
} from './webIdFormat';

describe('WebID formatting', () => {
  it.each([
    {
      webId: 'https://pod.example:8443/alice/profile/card#me',
      server: 'https://pod.example:8443',
      display: 'pod.example/alice',
      card: 'https://pod.example:8443/alice/profile/card#',
    },
    {
      webId: 'https://pod.example:443/alice/profile/card#me',
      server: 'https://pod.example',
      display: 'pod.example/alice',
      card: 'https://pod.example/alice/profile/card#',
    },
    {
      webId: 'http://localhost:3000/bob/profile/card#me',
      server: 'http://localhost:3000',
      display: 'localhost/bob',
      card: 'http://localhost:3000/bob/profile/card#',
    },
    {
      webId: 'https://alice.example/',
      server: 'https://alice.example',
      display: 'alice.example',
      card: 'https://alice.example/',
    },
  ])('$webId', ({ webId, server, display, card }) => {
    // For https the URL parser itself drops port 443, so the second row loses it in the card as
    // well as in the server; 8443 and 3000 stay.
    expect(extractServerFromWebId(webId)).toBe(server);
    // The display is built from the host name without its port. The last row has no path segment,
    // so no slash follows the host.
    expect(formatWebIdForDisplay(webId)).toBe(display);
    // Without a user name the WebID comes back unchanged, as in the last row.
    expect(profileCardUrl(webId)).toBe(card);
  });

  it('takes the user name from the first path segment, or says nobody is logged in', () => {
    expect(effectiveUserName('https://pod.example/alice/profile/card#me')).toBe('alice');
    expect(effectiveUserName(undefined)).toBe('Not logged in');
    expect(effectiveUserName('not a url')).toBe('Not logged in');
  });

  it('formats a WebID that is no URL by dropping the scheme and the card path', () => {
    // The space in the host makes URL parsing throw, so plain text replacement gives this result.
    expect(formatWebIdForDisplay('https://exa mple/profile/card#me')).toBe('exa mple');
    expect(formatWebIdForDisplay('alice.example/profile/card#me')).toBe('alice.example');
    // Splitting at "/" gives "https:", "", "exa mple" and "alice"; pieces 0 and 2 form the server.
    // "pod" has a single piece and is returned whole.
    expect(extractServerFromWebId('https://exa mple/alice')).toBe('https://exa mple');
    expect(extractServerFromWebId('pod')).toBe('pod');
  });
});

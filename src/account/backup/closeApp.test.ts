import { describe, expect, it } from 'vitest';
import { closeApp } from './closeApp';

/** A window that closes when a script may close it, recording the addresses it is sent to. */
function fakeWindow(closable: boolean) {
  const assigned: string[] = [];
  const host = {
    closed: false,
    close() {
      if (closable) host.closed = true;
    },
    location: { assign: (url: string) => void assigned.push(url) },
  };
  return { host: host as unknown as Window, assigned };
}

describe('closeApp', () => {
  it.each([
    { closable: true, assigned: [] },
    { closable: false, assigned: ['/'] },
  ])(
    'closes the window, or reloads the start page at once when it stays open (closable $closable)',
    ({ closable, assigned }) => {
      const window = fakeWindow(closable);
      closeApp(window.host);
      expect(window.assigned).toEqual(assigned);
    },
  );
});

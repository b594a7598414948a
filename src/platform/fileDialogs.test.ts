// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFileDialogs } from './fileDialogs';

const request = {
  bytes: new TextEncoder().encode('[]'),
  suggestedName: 'quilmora_backup_20260424_1405.json',
  mediaType: 'application/json',
};

/** A window whose save picker answers `picker`'s result; without one, none. */
function windowWith(picker?: (options: unknown) => Promise<unknown>): Window {
  // Both branches change the one shared window, so a picker left by an earlier call is replaced or
  // deleted; savePicker then finds no function and save downloads.
  if (picker) Reflect.set(window, 'showSaveFilePicker', picker);
  else Reflect.deleteProperty(window, 'showSaveFilePicker');
  return window;
}

let downloads: { name: string; type: string }[] = [];

beforeEach(() => {
  downloads = [];
  const blobs = new Map<string, Blob>();
  // The download code calls these on the global URL; the map keeps each blob findable by its
  // address, the first being blob:test/0.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void blobs.delete(url);
  // A plain function, since an arrow would not receive the clicked link as `this`. The blob's type
  // can still be looked up here because the address is revoked only by a later timer.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push({ name: this.download, type: blobs.get(this.href)?.type ?? '' });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The picker was set directly on the window, not through a spy, so restoring the mocks does not
  // remove it.
  Reflect.deleteProperty(window, 'showSaveFilePicker');
});

describe('saving', () => {
  it('downloads the bytes under the suggested name where there is no save picker', async () => {
    const dialogs = browserFileDialogs({ window: windowWith() });
    await expect(dialogs.save(request)).resolves.toBe(request.suggestedName);
    expect(downloads).toEqual([{ name: request.suggestedName, type: 'application/json' }]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('writes through the save picker and answers the chosen file name', async () => {
    const written: Uint8Array[] = [];
    const picker = vi.fn(() =>
      Promise.resolve({
        name: 'my backup.json',
        createWritable: () =>
          Promise.resolve({
            write: (data: Uint8Array) => Promise.resolve(void written.push(data)),
            close: () => Promise.resolve(),
          }),
      }),
    );
    const dialogs = browserFileDialogs({ window: windowWith(picker) });
    await expect(dialogs.save(request)).resolves.toBe('my backup.json');
    // The accepted extension is cut from the suggested name at its last dot, here '.json'.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: request.suggestedName,
      types: [{ accept: { 'application/json': ['.json'] } }],
    });
    expect(written).toEqual([request.bytes]);
    expect(downloads).toEqual([]);
  });

  // Each row holds the error's name, the expected answer and the number of downloads. AbortError
  // ends in saveWithPicker as null; the other two are thrown on to save, which falls back to the
  // download.
  it.each([
    ['a cancelled picker answers null', 'AbortError', null, 0],
    ['a picker refused without a recent tap downloads', 'SecurityError', request.suggestedName, 1],
    ['a picker not allowed downloads', 'NotAllowedError', request.suggestedName, 1],
  ])('%s', async (_name, errorName, answer, downloadCount) => {
    const picker = () => Promise.reject(new DOMException('no', errorName));
    const dialogs = browserFileDialogs({ window: windowWith(picker) });
    await expect(dialogs.save(request)).resolves.toBe(answer);
    expect(downloads).toHaveLength(downloadCount);
  });

  it('passes on a failure to write the chosen file', async () => {
    const picker = () =>
      Promise.resolve({
        name: 'x.json',
        // The picker has already answered when this fails, and the error's name is none of those
        // save handles, so it reaches the caller instead of starting a download.
        createWritable: () => Promise.reject(new DOMException('disk full', 'QuotaExceededError')),
      });
    const dialogs = browserFileDialogs({ window: windowWith(picker) });
    await expect(dialogs.save(request)).rejects.toThrow('disk full');
  });
});

describe('picking', () => {
  // Plays the user's part in the file input. Call it before pick, which clicks the input at once.
  function answerInputWith(file: File | null) {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      expect(this.isConnected).toBe(true);
      if (file) {
        // `files` is a read-only accessor on the prototype, so an own property hides it for this
        // input; it must be in place before the change event, whose listener reads it.
        Object.defineProperty(this, 'files', { value: [file] });
        this.dispatchEvent(new Event('change'));
      } else {
        this.dispatchEvent(new Event('cancel'));
      }
    });
  }

  it('answers the picked file with its name, size and bytes', async () => {
    answerInputWith(new File(['* 20260424_1400 Fri Title'], 'diary.org'));
    const picked = await browserFileDialogs().pick();
    // The text is plain ASCII, one byte per character, so its 25 characters give a size of 25.
    expect([picked?.name, picked?.size]).toEqual(['diary.org', 25]);
    expect(new TextDecoder().decode(await picked?.bytes())).toBe('* 20260424_1400 Fri Title');
    expect(document.querySelector('input')).toBeNull();
  });

  it('answers null when the picker is cancelled', async () => {
    answerInputWith(null);
    await expect(browserFileDialogs().pick()).resolves.toBeNull();
    // The input is removed before the promise resolves, on cancel as on a pick, so nothing is left
    // in the page.
    expect(document.querySelector('input')).toBeNull();
  });
});

/** A file the user picked: its name and size, and its bytes when asked. */
export interface PickedFile {
  readonly name: string;
  /** In bytes, known before the content is read. */
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** What to save: the content, the file name offered to the user and its media type. */
export interface SaveRequest {
  readonly bytes: Uint8Array;
  readonly suggestedName: string;
  readonly mediaType: string;
}

/** The device's save and open dialogs. */
export interface FileDialogs {
  /** Stores the bytes where the user chooses; answers the location to show, or null when cancelled. */
  save(request: SaveRequest): Promise<string | null>;
  /** Lets the user choose one file of any type; null when cancelled. */
  pick(): Promise<PickedFile | null>;
}

// The parts of the File System Access API used here; not every browser has them, and the
// DOM library of TypeScript does not declare the picker.
interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
interface SavedFileHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}
interface SavePickerOptions {
  readonly suggestedName: string;
  readonly types?: readonly {
    readonly description?: string;
    readonly accept: Readonly<Record<string, readonly string[]>>;
  }[];
}
type ShowSaveFilePicker = (options: SavePickerOptions) => Promise<SavedFileHandle>;

declare global {
  interface Window {
    showSaveFilePicker?: ShowSaveFilePicker;
  }
}

/** The browser pieces the dialogs use; tests pass their own. */
export interface BrowserFileDialogOptions {
  readonly window?: Window;
}

function savePicker(win: Window): ShowSaveFilePicker | null {
  const picker = win.showSaveFilePicker;
  return typeof picker === 'function' ? (options) => picker.call(win, options) : null;
}

// Not `instanceof`: a DOMException need not share the realm of this script's Error.
const isDomError = (error: unknown, ...names: string[]): boolean =>
  typeof error === 'object' && error !== null && names.includes(String(Reflect.get(error, 'name')));

function extensionOf(name: string): string[] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(dot)] : [];
}

function download(win: Window, request: SaveRequest): string {
  const blob = new Blob([request.bytes.slice()], { type: request.mediaType });
  const url = URL.createObjectURL(blob);
  const link = win.document.createElement('a');
  link.href = url;
  link.download = request.suggestedName;
  link.style.display = 'none';
  win.document.body.append(link);
  link.click();
  link.remove();
  // The download reads the blob after this task; a minute is plenty for it to begin.
  win.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return request.suggestedName;
}

async function saveWithPicker(
  picker: ShowSaveFilePicker,
  request: SaveRequest,
): Promise<string | null> {
  const extensions = extensionOf(request.suggestedName);
  let handle: SavedFileHandle;
  try {
    handle = await picker({
      suggestedName: request.suggestedName,
      ...(extensions.length > 0
        ? { types: [{ accept: { [request.mediaType]: extensions } }] }
        : {}),
    });
  } catch (error) {
    if (isDomError(error, 'AbortError')) return null;
    throw error;
  }
  const writable = await handle.createWritable();
  await writable.write(request.bytes);
  await writable.close();
  return handle.name;
}

function pickWithInput(win: Window): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = win.document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(
        file && {
          name: file.name,
          size: file.size,
          bytes: async () => new Uint8Array(await file.arrayBuffer()),
        },
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    win.document.body.append(input);
    input.click();
  });
}

/**
 * The dialogs of a browser: saving goes through the File System Access picker where the
 * browser has one (a cancelled picker answers null), else through a download that answers
 * the file name; picking goes through a file input.
 */
export function browserFileDialogs(options: BrowserFileDialogOptions = {}): FileDialogs {
  const win = options.window ?? window;
  return {
    save: async (request) => {
      const picker = savePicker(win);
      if (!picker) return download(win, request);
      try {
        return await saveWithPicker(picker, request);
      } catch (error) {
        // Without a recent tap (a long build before the save) the picker refuses to open.
        if (isDomError(error, 'SecurityError', 'NotAllowedError')) return download(win, request);
        throw error;
      }
    },
    pick: () => pickWithInput(win),
  };
}

import type { FileDialogs, PickedFile, SaveRequest } from '@/platform/fileDialogs';

/** Save and open dialogs in memory: saves are recorded, picks answer the queued files in turn. */
export class MemoryFileDialogs implements FileDialogs {
  readonly saved: SaveRequest[] = [];
  /** What the next saves answer; empty answers the suggested name, null is a cancel. */
  readonly saveAnswers: (string | null)[] = [];
  readonly picks: (PickedFile | null)[] = [];

  save(request: SaveRequest): Promise<string | null> {
    const answer = this.saveAnswers.length > 0 ? this.saveAnswers.shift() : request.suggestedName;
    if (answer !== null && answer !== undefined) this.saved.push(request);
    return Promise.resolve(answer ?? null);
  }

  pick(): Promise<PickedFile | null> {
    return Promise.resolve(this.picks.shift() ?? null);
  }

  /** The text of the last saved file. */
  get lastText(): string {
    const last = this.saved[this.saved.length - 1];
    return last ? new TextDecoder().decode(last.bytes) : '';
  }
}

/** A picked file holding `content` (a text is written as UTF-8). */
export function pickedFile(name: string, content: string | Uint8Array, size?: number): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return { name, size: size ?? bytes.length, bytes: () => Promise.resolve(bytes) };
}

import { debugPrint } from '@/platform/logger';
import { Notifier } from '@/platform/notifier';
import { hasCode, PodRequestError, type PodErrorCode } from '@/pod/errors';
import type { DiarySyncState, DiarySyncStatus } from '@/chrome/scaffoldServices/scaffoldServices';
import type { DeviceDiary } from '../pod/deviceDiary';
import { knowStoredDiary, type DiaryFileAccess } from '../pod/podDiary';
import type { WaitingChanges } from '../pod/waitingChanges';
import type { DiaryState, WaitingChange } from '../state/diaryState';

/** The failure and what it wraps, outermost first. */
function* causes(error: unknown): Generator<Error> {
  for (let cause = error; cause instanceof Error; cause = cause.cause) yield cause;
}

/** True when the failure, or one it wraps, has `code`. */
function hasCodeWithin(error: unknown, code: PodErrorCode): boolean {
  return [...causes(error)].some((cause) => hasCode(cause, code));
}

/** True when the failure is the pod's silence (no answer came back), whatever wraps it. */
export function isNoAnswer(error: unknown): boolean {
  return hasCodeWithin(error, 'no-answer');
}

const keyNeededText =
  'The security key is needed to send the changes: enter it (the key in the status bar), and they are sent.';

/** Why the pod refused a write of the waiting changes, said so that the user knows what to do. */
export function refusalText(error: unknown): string {
  // The innermost request failure says what the pod answered.
  const request = [...causes(error)].filter((cause) => cause instanceof PodRequestError).at(-1);
  const status = request instanceof PodRequestError ? request.status : undefined;
  if (status === 403)
    return 'The pod refused the changes (403 Forbidden): this account may no longer write to the diary. They stay on this device; check who may write to your pod, then save again.';
  if (status === 507)
    return 'Your pod is full (507 Insufficient Storage). The changes stay on this device; make room in your pod and they are sent with the next save.';
  return `The pod did not take the changes: ${String(error)}. They stay on this device and are sent again.`;
}

/**
 * Where the diary on show stands against the pod, for the status bar: the sync state, the
 * changes kept on this device that the pod does not hold yet, and why the pod refused the last
 * write of them.
 */
export class DiarySync extends Notifier implements DiarySyncStatus {
  readonly #diary: DiaryState;
  #state: DiarySyncState = undefined;
  #refusal: string | undefined;
  #waiting: readonly WaitingChange[] = [];
  // When the pod last answered with the diary (ISO time), told while it gives no answer.
  #answeredAt: string | undefined;

  constructor(diary: DiaryState) {
    super();
    this.#diary = diary;
    diary.addListener(() => this.#diaryChanged());
  }

  get state(): DiarySyncState {
    return this.#state;
  }

  get waiting(): readonly WaitingChange[] {
    return this.#waiting;
  }

  get refusal(): string | undefined {
    return this.#refusal;
  }

  /** The pod was asked and has not answered yet. */
  checking(): void {
    this.#set('checking', this.#refusal);
  }

  /** The pod answered with the diary, now: a refusal told before is over once nothing waits. */
  answered(now: Date = new Date()): void {
    this.#answeredAt = now.toISOString();
    this.#set('upToDate', this.#waiting.length > 0 ? this.#refusal : undefined);
  }

  /** The diary on show is the copy read from the pod at `readAt` (ISO): known until it answers. */
  readFrom(readAt: string): void {
    this.#answeredAt ??= readAt;
  }

  /** The pod gave no answer (or refused, `refusal` then says why). */
  failed(error: unknown): void {
    if (hasCodeWithin(error, 'no-key')) this.#set(this.#state, keyNeededText);
    else if (isNoAnswer(error))
      this.#set(this.#answeredAt ? { offline: this.#answeredAt } : undefined, this.#refusal);
    else this.#set(this.#state, refusalText(error));
  }

  /** Nothing to tell: a logout. */
  clear(): void {
    this.#answeredAt = undefined;
    this.#set(undefined, undefined);
  }

  #set(state: DiarySyncState, refusal: string | undefined): void {
    if (state === this.#state && refusal === this.#refusal) return;
    this.#state = state;
    this.#refusal = refusal;
    this.notifyListeners();
  }

  #diaryChanged(): void {
    const waiting = this.#diary.waitingChanges;
    const same =
      waiting.length === this.#waiting.length &&
      waiting.every((change, i) => {
        const was = this.#waiting[i];
        return (
          was?.id === change.id && was.title === change.title && was.deleted === change.deleted
        );
      });
    if (same) return;
    this.#waiting = waiting;
    if (waiting.length === 0 && this.#refusal !== undefined) this.#refusal = undefined;
    this.notifyListeners();
  }
}

/** What the first load of a diary works with. */
export interface KeptDiaryOptions {
  readonly diary: DiaryState;
  readonly file: DiaryFileAccess;
  readonly copies: Pick<DeviceDiary, 'open' | 'fileUrl'>;
  readonly waiting: Pick<WaitingChanges, 'begin'>;
  readonly webId: () => Promise<string | undefined>;
  readonly sync: DiarySync;
}

/**
 * The first load of the diary: the copy kept on the device is shown at once when there is one,
 * with the changes an earlier run kept there laid over it, and the pod asked behind it whether
 * it changed (a change is merged against the copy); without a copy, the pod is read as it always
 * was, and the kept changes join once the diary file is known (read, or written by the first
 * save). Failures are passed on, as the load's are.
 */
export async function openKeptDiary({
  diary,
  file,
  copies,
  waiting,
  webId,
  sync,
}: KeptDiaryOptions): Promise<void> {
  const [user, copy] = await Promise.all([webId(), diary.isLoaded ? undefined : copies.open()]);
  let begun = false;
  const adoptKept = async (url: string) => {
    if (user === undefined) return;
    diary.adoptWaiting(await waiting.begin(user, url));
  };
  const failedToAdopt = (error: unknown) =>
    debugPrint(`[openKeptDiary] the kept changes were not read: ${String(error)}`);
  if (copy) {
    begun = true;
    diary.startFrom(knowStoredDiary(file, copy.stored, copy.text));
    sync.readFrom(copy.readAt);
    await adoptKept(copy.stored.url).catch(failedToAdopt);
  } else {
    // Once the pod was read and the file is known; never for a user who signed in after this one.
    const tryBegin = () => {
      const url = copies.fileUrl;
      if (begun || !diary.hasReadStore || url === undefined) return;
      begun = true;
      stopChanges();
      stopSaves();
      void (async () => {
        if ((await webId()) === user) await adoptKept(url);
      })().catch(failedToAdopt);
    };
    const stopChanges = diary.addListener(tryBegin);
    const stopSaves = diary.onSaved(tryBegin);
  }
  sync.checking();
  try {
    await diary.loadFromPod();
    sync.answered();
  } catch (error) {
    sync.failed(error);
    throw error;
  }
}

/** The longest wait between two tries to send the changes kept on the device. */
const longestWait = 60_000;

/**
 * Reads the diary again while the pod has not answered since the start, and sends the changes
 * kept on the device again while the pod does not hold them: at once when the browser says the
 * network is back, else after a wait that doubles from two seconds to a minute. Each try reads
 * the diary first (a merge) and writes what is still missing.
 */
export class UploadRetry {
  readonly #diary: DiaryState;
  readonly #sync: DiarySync;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #wait = 2_000;
  readonly #stop: (() => void)[] = [];

  constructor(diary: DiaryState, sync: DiarySync) {
    this.#diary = diary;
    this.#sync = sync;
    this.#stop.push(
      diary.onUploadFailed((error) => {
        sync.failed(error);
        this.#later();
      }),
      diary.onSaved(() => {
        this.#wait = 2_000;
        sync.answered();
      }),
    );
    if (typeof window !== 'undefined') {
      const online = () => this.tryNow();
      window.addEventListener('online', online);
      this.#stop.push(() => window.removeEventListener('online', online));
    }
  }

  /** Tries at once, when anything waits. */
  tryNow(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    const diary = this.#diary;
    if (!this.#needed()) return;
    this.#sync.checking();
    diary.refreshFromPod().then(
      () => {
        if (diary.waitingChanges.length === 0) this.#sync.answered();
      },
      (error: unknown) => {
        this.#sync.failed(error);
        this.#later();
      },
    );
  }

  /** The first load failed: tried again later. */
  afterFailure(): void {
    this.#later();
  }

  /** Stops trying: the frame is gone. */
  close(): void {
    clearTimeout(this.#timer);
    for (const stop of this.#stop) stop();
  }

  #later(): void {
    if (this.#timer !== undefined || !this.#needed()) return;
    const wait = this.#wait;
    this.#wait = Math.min(wait * 2, longestWait);
    this.#timer = setTimeout(() => this.tryNow(), wait);
  }

  #needed(): boolean {
    const diary = this.#diary;
    return diary.isLoaded && (diary.waitingChanges.length > 0 || !diary.hasReadStore);
  }
}

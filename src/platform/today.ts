import { systemClock, type Clock } from './clock';
import { Notifier } from './notifier';

/** A calendar date in the device's time zone; `month` runs from 1 to 12. */
export interface LocalDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Tells `onWake` whenever the device may have slept or the page comes back into view. */
export type WakeSignals = (onWake: () => void) => () => void;

/** The page shown again, the window focused, the page restored from the back-forward cache. */
export const browserWakeSignals: WakeSignals = (onWake) => {
  if (typeof window === 'undefined') return () => undefined;
  const onVisible = () => {
    if (document.visibilityState === 'visible') onWake();
  };
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener('focus', onWake);
  window.addEventListener('pageshow', onWake);
  return () => {
    document.removeEventListener('visibilitychange', onVisible);
    window.removeEventListener('focus', onWake);
    window.removeEventListener('pageshow', onWake);
  };
};

/**
 * The longest the day is left unchecked. A timer runs late by as long as the device slept,
 * and not every wake sends an event, so a midnight timer alone could miss the day by hours.
 */
export const longestWaitMs = 10 * 60_000;

export interface TodayOptions {
  readonly clock?: Clock;
  readonly wake?: WakeSignals;
}

function dayOf(date: Date): LocalDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function sameDay(a: LocalDay, b: LocalDay): boolean {
  return a.day === b.day && a.month === b.month && a.year === b.year;
}

/**
 * Today's local date, announced when it changes: at the next local midnight (found from the
 * calendar, so a day of 23 or 25 hours ends at its own midnight), when the device wakes, and
 * at the latest `longestWaitMs` after a change of the clock. It watches only while someone
 * listens; reading `today` is always current.
 */
export class TodayNotifier extends Notifier {
  readonly clock: Clock;
  readonly #wake: WakeSignals;
  #today: LocalDay;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #stopWake: (() => void) | undefined;
  #announcing = false;

  constructor(options: TodayOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
    this.#wake = options.wake ?? browserWakeSignals;
    this.#today = dayOf(this.clock.now());
  }

  /** Today's date; the same object until the day changes. */
  get today(): LocalDay {
    const now = dayOf(this.clock.now());
    if (!sameDay(now, this.#today)) {
      this.#today = now;
      // Read while a screen draws: its listeners are told once the drawing is over.
      this.#announceSoon();
    }
    return this.#today;
  }

  override addListener(listener: () => void): () => void {
    const remove = super.addListener(listener);
    if (this.#stopWake === undefined) {
      this.#stopWake = this.#wake(() => this.#check());
      this.#arm();
    }
    return remove;
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (this.hasListeners || this.#stopWake === undefined) return;
    this.#stopWake();
    this.#stopWake = undefined;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #announceSoon(): void {
    if (this.#announcing) return;
    this.#announcing = true;
    queueMicrotask(() => {
      this.#announcing = false;
      this.notifyListeners();
    });
  }

  #check(): void {
    const before = this.#today;
    const now = dayOf(this.clock.now());
    if (!sameDay(now, before)) {
      this.#today = now;
      this.notifyListeners();
    }
    if (this.#stopWake !== undefined) this.#arm();
  }

  #arm(): void {
    clearTimeout(this.#timer);
    const now = this.clock.now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    const wait = Math.min(Math.max(midnight - now.getTime(), 1), longestWaitMs);
    this.#timer = setTimeout(() => this.#check(), wait);
  }
}

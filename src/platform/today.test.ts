/*
 * Runs the notifier under fake time, so that midnights, sleeps and clock changes happen on
 * command. Two levers are used: advancing the timers runs the notifier's own checks, while setting
 * the system time moves the clock and runs none. Dates from a shared table go through three days
 * of midnights and a series of wakes; fixed dates cover an early read and the end of the watch.
 * The fake clock must be in place before the notifier is built, because its constructor already
 * reads the day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTable, tableInstant } from '../../test/support/dateTable';
import { TodayNotifier, type LocalDay } from './today';

const dayOf = (date: Date): LocalDay => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/** A source whose wake events the test sends itself. */
function watched() {
  // Holds the callbacks registered at this moment, so its size shows whether the notifier is still
  // watching.
  const wakes = new Set<() => void>();
  const today = new TodayNotifier({
    wake: (onWake) => {
      wakes.add(onWake);
      return () => wakes.delete(onWake);
    },
  });
  const ticks: { at: Date; today: LocalDay }[] = [];
  const stop = today.addListener(() => ticks.push({ at: new Date(), today: today.today }));
  const wake = () => {
    for (const onWake of wakes) onWake();
  };
  return { today, ticks, stop, wake, wakes };
}

afterEach(() => {
  vi.useRealTimers();
});

describe.each(dateTable)('TodayNotifier on $label', (date) => {
  beforeEach(() => {
    vi.useFakeTimers({ now: tableInstant(date) });
  });

  it('ticks once at each local midnight for three days, whatever the length of the days', () => {
    // Off the round minutes, as a device is: a check that only happens to land on midnight misses.
    vi.setSystemTime(tableInstant(date).getTime() + 433_517);
    const { ticks, today } = watched();
    const start = new Date();
    expect(today.today).toEqual(dayOf(start));
    vi.advanceTimersByTime(3 * 86_400_000);
    const days: LocalDay[] = [];
    // The expected midnights are counted from the calendar, since 72 hours need not hold three of
    // them: from 00:07 with one day of 25 hours, the span ends at 23:07 on the third day, after
    // only two.
    for (let d = 1; ; d += 1) {
      const midnight = new Date(start.getFullYear(), start.getMonth(), start.getDate() + d);
      if (midnight.getTime() > Date.now()) break;
      days.push(dayOf(midnight));
    }
    expect(ticks.map((t) => t.today)).toEqual(days);
    expect(ticks.map((t) => [t.at.getHours(), t.at.getMinutes(), t.at.getSeconds()])).toEqual(
      days.map(() => [0, 0, 0]),
    );
  });

  it('catches up when the device wakes or its late timer fires, and when the clock goes back', () => {
    const { ticks, wake } = watched();
    const start = new Date();
    // A sleep of two days: the clock moves on, no timer runs.
    vi.setSystemTime(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 2, 7));
    wake();
    expect(ticks.map((t) => t.today)).toEqual([dayOf(new Date())]);
    vi.setSystemTime(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 3, 8));
    // The timer armed by the wake waits ten minutes at most, so this advance is enough to fire it,
    // and it finds the clock a day further on.
    vi.advanceTimersByTime(10 * 60_000);
    expect(ticks).toHaveLength(2);
    expect(ticks[1]?.today).toEqual(dayOf(new Date()));
    // Days are compared for difference, not for order, so a step back counts as a change too.
    vi.setSystemTime(start);
    wake();
    expect(ticks.map((t) => t.today)).toHaveLength(3);
    expect(ticks[2]?.today).toEqual(dayOf(start));
    // A wake on the same day tells no one.
    wake();
    expect(ticks).toHaveLength(3);
  });
});

describe('TodayNotifier', () => {
  it('answers the new day when read before its timer, and tells its listeners once after', async () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 1, 23, 0) });
    const { today, ticks } = watched();
    vi.setSystemTime(new Date(2027, 0, 2, 1, 0));
    expect(today.today).toEqual({ year: 2027, month: 1, day: 2 });
    expect(today.today).toBe(today.today);
    expect(ticks).toEqual([]);
    // The getter only queued its announcement as a microtask; this await lets it run.
    await Promise.resolve();
    expect(ticks.map((t) => t.today)).toEqual([{ year: 2027, month: 1, day: 2 }]);
  });

  it('watches only while someone listens', () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 2, 9, 0) });
    const { stop, wakes } = watched();
    expect(vi.getTimerCount()).toBe(1);
    expect(wakes.size).toBe(1);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(wakes.size).toBe(0);
  });
});

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type MetricUnit = 'ms' | 'ratio' | 'bytes' | 'kB' | 'MB';

/**
 * Writes one measured figure; `npm run bench` gathers them into bench/results.json. A figure
 * reported for comparison only has no target.
 */
export function recordMetric(
  name: string,
  value: number,
  unit: MetricUnit,
  target: number | null,
  extra?: Record<string, number | string>,
): void {
  const dir = join(process.cwd(), 'bench/.results');
  mkdirSync(dir, { recursive: true });
  const rounded = Math.round(value * 1000) / 1000;
  writeFileSync(
    join(dir, `${name}.json`),
    JSON.stringify({
      value: rounded,
      unit,
      target,
      pass: target === null || rounded <= target,
      ...(extra ? { extra } : {}),
    }),
  );
}

/** Median of the durations of `runs` calls of `fn` after `warmup` unmeasured ones, in ms. */
export async function medianMs(fn: () => unknown, runs = 21, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

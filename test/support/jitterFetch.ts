// Test support: fetch wrappers that reorder a real server's traffic, for races between devices.
// `jitterFetch` adds a random pause before each request and after each answer, as a slow or
// uneven network does; `holdRequests` stops chosen requests until the test lets them go, so that
// one ordering can be forced every time.

/** Options of {@link jitterFetch}. */
export interface JitterOptions {
  /** The longest pause, in milliseconds, before a request and again after its answer; 0 adds none. */
  readonly maxMs: number;
  /** The source of randomness, a number in [0, 1); a seeded one makes a failing round repeatable. */
  readonly random?: () => number;
}

const pause = (ms: number): Promise<void> =>
  ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** Wraps `base` so that each request waits a random time before it is sent and after it is answered. */
export function jitterFetch(
  base: typeof fetch,
  { maxMs, random = Math.random }: JitterOptions,
): typeof fetch {
  const delay = () => pause(Math.floor(random() * (maxMs + 1)));
  return async (input, init) => {
    await delay();
    const response = await base(input, init);
    await delay();
    return response;
  };
}

/** A small seeded generator (mulberry32), so a round's delays can be replayed from its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where a held request is stopped: before it is sent, or after the server answered it. */
export type HoldPoint = 'request' | 'answer';

/** A request stopped by {@link holdRequests}. */
export interface HeldRequest {
  readonly method: string;
  readonly url: string;
  /** Lets it go on. */
  release(): void;
  /** Fails it with a network error, as a connection lost then does (after the server's answer, if held there). */
  drop(): void;
}

/** A fetch that holds chosen requests, and the requests it holds. */
export interface HoldingFetch {
  readonly fetch: typeof fetch;
  /** Resolves with the next held request (one already held first), so a test waits on the hold itself. */
  nextHeld(): Promise<HeldRequest>;
  /** Lets every held request go and holds no more. */
  releaseAll(): void;
}

/**
 * Wraps `base` so that requests `matches` picks are held (before they are sent, or after their answer
 * came back, as `at` says) until the test releases or drops them. `matches` is asked once per request
 * and may count, so that only the first matching request is held.
 */
export function holdRequests(
  base: typeof fetch,
  matches: (request: Request) => boolean,
  at: HoldPoint = 'request',
): HoldingFetch {
  const held: HeldRequest[] = [];
  const waiting: ((request: HeldRequest) => void)[] = [];
  let active = true;
  const stop = (method: string, url: string): Promise<boolean> =>
    new Promise((resolve) => {
      const request: HeldRequest = {
        method,
        url,
        release: () => resolve(true),
        drop: () => resolve(false),
      };
      const waiter = waiting.shift();
      if (waiter) waiter(request);
      else held.push(request);
    });
  const holding: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    if (!active || !matches(request)) return base(request);
    if (at === 'request' && !(await stop(request.method, request.url)))
      throw new TypeError('fetch failed');
    const response = await base(request);
    if (at === 'answer' && !(await stop(request.method, request.url)))
      throw new TypeError('fetch failed');
    return response;
  };
  let released: HeldRequest[] = [];
  return {
    fetch: holding,
    nextHeld: () => {
      const first = held.shift();
      if (first) {
        released.push(first);
        return Promise.resolve(first);
      }
      return new Promise((resolve) =>
        waiting.push((request) => {
          released.push(request);
          resolve(request);
        }),
      );
    },
    releaseAll: () => {
      active = false;
      for (const request of [...held, ...released]) request.release();
      held.length = 0;
      released = [];
    },
  };
}

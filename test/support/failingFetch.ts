// Test support: a fetch that passes requests to a real one and fails the ones a test picks, for the
// failures a real server will not produce on demand (a 500, a lost connection).
import type { PodSession } from '@/pod/resources/podSession';

/**
 * How a picked request fails: the server answers 500 or 403, the request gets no answer, or the
 * server takes it but its answer is lost on the way back.
 */
export type Failure = 'server error' | 'forbidden' | 'network error' | 'answer lost';

const statusOf = { 'server error': 500, forbidden: 403 } as const;

/** Picks the requests to fail: `index` counts the requests since the rule was set, from 0. */
export type FailureRule = (request: Request, index: number) => Failure | undefined;

/** A session whose requests can be made to fail. */
export interface FailingSession {
  readonly session: PodSession;
  /** Method and URL of every request since the rule was last set, failed ones included. */
  readonly requests: string[];
  /** Fails what `rule` picks from now on; without a rule every request goes through. */
  failWhen(rule?: FailureRule): void;
}

/** Wraps a session's fetch so that a test can fail chosen requests. */
export function failingSession(base: PodSession): FailingSession {
  const requests: string[] = [];
  let rule: FailureRule = () => undefined;
  const failing: typeof fetch = (input, init) => {
    const request = new Request(input, init);
    const failure = rule(request, requests.length);
    requests.push(`${request.method} ${request.url}`);
    if (failure === undefined) return base.fetch(request);
    if (failure === 'network error') return Promise.reject(new TypeError('fetch failed'));
    if (failure === 'answer lost')
      return base.fetch(request).then(() => Promise.reject(new TypeError('fetch failed')));
    return Promise.resolve(new Response('injected failure', { status: statusOf[failure] }));
  };
  return {
    session: { ...base, fetch: failing },
    requests,
    failWhen(next = () => undefined) {
      requests.length = 0;
      rule = next;
    },
  };
}

/** Fails only the request with this index. */
export function failOnly(index: number, failure: Failure): FailureRule {
  return (_, i) => (i === index ? failure : undefined);
}

/** Lets the first `count` requests through and no later one, as when the tab is closed. */
export function stopAfter(count: number): FailureRule {
  return (_, i) => (i >= count ? 'network error' : undefined);
}

/** Fails the first request that `matches` picks. */
export function failFirst(matches: (request: Request) => boolean, failure: Failure): FailureRule {
  let failed = false;
  return (request) => {
    if (failed || !matches(request)) return undefined;
    failed = true;
    return failure;
  };
}

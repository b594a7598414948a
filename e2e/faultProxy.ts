import type { BrowserContext, Request } from '@playwright/test';

/**
 * How a request fails: the server refuses the connection; it takes the request but its answer
 * is lost on the way back; or it answers 500 or 403.
 */
export type Fault = 'refused' | 'answer lost' | 500 | 403;

/** Which requests a fault hits. */
export type RequestMatch = (request: Request) => boolean;

/** Every request to the server. */
export const everyRequest: RequestMatch = () => true;

/** The requests of `method` to a URL that ends with `path`. */
export function requestsTo(method: string, path: string): RequestMatch {
  return (request) => request.method() === method && new URL(request.url()).pathname.endsWith(path);
}

interface Armed {
  readonly fault: Fault;
  readonly matches: RequestMatch;
  /** The fault starts once a request of this kind has passed; at once when none. */
  startAfter: RequestMatch | undefined;
}

const statusTexts: Record<number, string> = { 500: 'Internal Server Error', 403: 'Forbidden' };

/**
 * A switch in front of the test's own Solid server for every page of a browser context. Off,
 * requests reach the server unchanged; on, the chosen ones fail as if the server had stopped
 * (connection refused), as if it had stopped right after taking them, or with a 500 or a 403. Preflight requests always pass, so a refused
 * request fails the way the page sees a stopped server, and an answer the way it sees the
 * server's own.
 */
export class FaultProxy {
  #armed: Armed | undefined;
  /** "METHOD url" of every request the proxy failed, in order. */
  readonly failed: string[] = [];

  private constructor() {}

  /** Puts a proxy, switched off, in front of `serverUrl` for `context`. */
  static async install(context: BrowserContext, serverUrl: string): Promise<FaultProxy> {
    const proxy = new FaultProxy();
    await context.route(`${serverUrl}**`, async (route) => {
      const request = route.request();
      const fault = proxy.#faultFor(request);
      if (fault === undefined) return route.fallback();
      proxy.failed.push(`${request.method()} ${request.url()}`);
      if (fault === 'refused') return route.abort('connectionrefused');
      if (fault === 'answer lost') {
        await route.fetch();
        return route.abort('connectionreset');
      }
      return route.fulfill({
        status: fault,
        contentType: 'text/plain',
        headers: {
          'access-control-allow-origin': request.headers().origin ?? '*',
          'access-control-expose-headers': '*',
        },
        body: statusTexts[fault] ?? '',
      });
    });
    return proxy;
  }

  /**
   * The matching requests (every one when not given) fail with `fault`: from now on, or from
   * the moment a request that `startAfter` matches has passed.
   */
  fail(fault: Fault, options: { matches?: RequestMatch; startAfter?: RequestMatch } = {}): void {
    this.#armed = {
      fault,
      matches: options.matches ?? everyRequest,
      startAfter: options.startAfter,
    };
  }

  /** Lets every request through again. */
  heal(): void {
    this.#armed = undefined;
  }

  #faultFor(request: Request): Fault | undefined {
    const armed = this.#armed;
    if (!armed || request.method() === 'OPTIONS') return undefined;
    if (armed.startAfter) {
      if (armed.startAfter(request)) armed.startAfter = undefined;
      return undefined;
    }
    return armed.matches(request) ? armed.fault : undefined;
  }
}

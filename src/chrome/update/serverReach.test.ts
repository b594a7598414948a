/*
 * Checks how `watchServerReach` judges servers from the outcome of the page's requests. The watch
 * replaces `fetch` on the window it is given, so the tests send their requests through
 * `target.fetch`. A request with the `DPoP` header ties its origin to the session, and failures
 * elsewhere are not counted. `listen` and `watch` record what they start in shared arrays, which
 * the `afterEach` hook empties.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { watchServerReach, type ReachWindow } from './serverReach';

// Against a real loopback server: stopping it gives the refused connection a pod server that
// is down gives, and starting it again on the same port brings it back.

class StandInWindow extends EventTarget implements ReachWindow {
  /**
   * Each instance has its own function, so a watch replacing it leaves the global `fetch` and
   * other tests' windows as they were.
   */
  fetch: typeof fetch = (input, init) => fetch(input, init);
  readonly navigator = { onLine: true };
  readonly location = { href: 'http://app.invalid/' };
}

const servers: Server[] = [];
const watches: AbortController[] = [];

/**
 * Port 0 lets the system pick a free port; passing the number from an earlier origin brings that
 * same origin back.
 */
function listen(port = 0): Promise<{ server: Server; origin: string }> {
  const server = createServer((_request, response) => response.end('ok'));
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const chosen = typeof address === 'object' && address ? address.port : port;
      resolve({ server, origin: `http://127.0.0.1:${chosen}` });
    }),
  );
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

function watch(target: StandInWindow, retryMs = 20) {
  const controller = new AbortController();
  watches.push(controller);
  // The arrow in the return value reads this variable when called, so it runs whichever listener
  // the watch has handed over by then.
  let signOut = (): void => undefined;
  const reach = watchServerReach({
    window: target,
    retryMs,
    signal: controller.signal,
    onSignedOut: (listener) => (signOut = listener),
  });
  return Object.assign(reach, { signOut: () => signOut() });
}

/** A request of the signed-in session: it carries a DPoP proof. */
const asSession = { headers: { DPoP: 'proof' } };

afterEach(async () => {
  // `splice(0)` empties the array while returning its contents, so the next test starts with none.
  // Watches end before their servers stop.
  for (const controller of watches.splice(0)) controller.abort();
  await Promise.all(
    servers
      .splice(0)
      .filter((s) => s.listening)
      .map(stop),
  );
});

describe('watchServerReach', () => {
  it('counts a server that gives no answer until it answers again, trying it by itself', async () => {
    const { server, origin } = await listen();
    const target = new StandInWindow();
    const reach = watch(target);
    let changes = 0;
    reach.subscribe(() => (changes += 1));

    // Reading the body to its end leaves no response open when the server is stopped.
    await (await target.fetch(`${origin}/diary.ttl`, asSession)).text();
    expect(reach.current()).toEqual({ online: true, unreachable: [] });

    await stop(server);
    // The page's caller still gets the network failure as a `TypeError`; the watch notes it
    // without swallowing it.
    await expect(target.fetch(`${origin}/diary.ttl`, asSession)).rejects.toThrow(TypeError);
    expect(reach.current().unreachable).toEqual([origin]);
    // A second failure of the same server is no news.
    await expect(target.fetch(new Request(`${origin}/other.ttl`, asSession))).rejects.toThrow(
      TypeError,
    );
    // One notification in all: the answered request before the failures changed nothing either.
    expect(changes).toBe(1);

    // The test sends no request after this, so the entry can be cleared only by the watch's own
    // retry, set to 20 ms.
    await listen(Number(new URL(origin).port));
    await expect.poll(() => reach.current().unreachable).toEqual([]);
  });

  it('does not count a request the app cancelled, nor addresses that are not web servers', async () => {
    const target = new StandInWindow();
    const reach = watch(target);
    const cancelled = new AbortController();
    // Aborted before the request starts, so the rejection says nothing about whether a server
    // answers.
    cancelled.abort();
    await expect(
      target.fetch('http://127.0.0.1:9/', { ...asSession, signal: cancelled.signal }),
    ).rejects.toThrow();
    await expect(
      target.fetch('data:text/plain,hello', asSession).then((r) => r.text()),
    ).resolves.toBe('hello');
    // The unclosed bracket makes the address unparsable. The failure must still arrive as a
    // rejected promise, since an error thrown at once would escape `rejects`.
    await expect(target.fetch('http://[not-an-address', asSession)).rejects.toThrow();
    expect(reach.current().unreachable).toEqual([]);
  });

  it('follows the browser going offline and online, and tries the servers again when it is back', async () => {
    const { server, origin } = await listen();
    const target = new StandInWindow();
    // Long enough that only the online event can bring the server back within the test.
    const reach = watch(target, 60_000);
    await stop(server);
    await expect(target.fetch(origin, asSession)).rejects.toThrow(TypeError);

    // `navigator.onLine` stays true in this window, so the state has to follow the event. Going
    // offline also keeps the list of unreachable servers.
    target.dispatchEvent(new Event('offline'));
    expect(reach.current()).toEqual({ online: false, unreachable: [origin] });

    await listen(Number(new URL(origin).port));
    target.dispatchEvent(new Event('online'));
    expect(reach.current().online).toBe(true);
    await expect.poll(() => reach.current().unreachable).toEqual([]);
  });

  it('watches only the signed-in session’s server, and none once the user signs out', async () => {
    const { server, origin } = await listen();
    // Stopped before the watch begins, so no session request has ever been answered by this
    // origin.
    await stop(server);
    const target = new StandInWindow();
    const reach = watch(target, 60_000);
    // A guest's request, or one to a server only looked at (a provider's discovery).
    await expect(target.fetch(`${origin}/.well-known/openid-configuration`)).rejects.toThrow();
    await expect(target.fetch(origin, { headers: { Accept: 'text/turtle' } })).rejects.toThrow();
    expect(reach.current().unreachable).toEqual([]);

    // The same dead origin counts now because of the proof; an earlier answer is not required.
    await expect(target.fetch(`${origin}/diary.ttl`, asSession)).rejects.toThrow(TypeError);
    expect(reach.current().unreachable).toEqual([origin]);
    reach.signOut();
    expect(reach.current().unreachable).toEqual([]);
  });

  it('counts any request to a server the session has used, until the user signs out', async () => {
    const { server, origin } = await listen();
    const target = new StandInWindow();
    const reach = watch(target, 60_000);
    // This answered request is what ties the origin to the session; the plain request below counts
    // because of it.
    await target.fetch(`${origin}/diary.ttl`, asSession);
    await stop(server);
    // Of requests sent together, the first to fail may be one without a proof.
    await expect(target.fetch(`${origin}/profile/card`)).rejects.toThrow(TypeError);
    expect(reach.current().unreachable).toEqual([origin]);
    reach.signOut();
    // Signing out forgets the origin as well as clearing the list, so the same plain request no
    // longer counts.
    await expect(target.fetch(`${origin}/profile/card`)).rejects.toThrow(TypeError);
    expect(reach.current().unreachable).toEqual([]);
  });

  it('gives the page its own fetch back when the watch ends', () => {
    const target = new StandInWindow();
    const own = target.fetch;
    const controller = new AbortController();
    watchServerReach({ window: target, signal: controller.signal, onSignedOut: () => undefined });
    expect(target.fetch).not.toBe(own);
    controller.abort();
    // `toBe` compares identity: the original function itself must be back, not another wrapper
    // around it.
    expect(target.fetch).toBe(own);
  });
});

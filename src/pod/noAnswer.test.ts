/*
 * Runs pod operations against a loopback HTTP server whose first path segment picks how a request
 * goes wrong, and checks the error each operation rejects with. Lost connections must come out
 * with the code `no-answer`, while a 503 and a sign-in failure keep their own identity. The
 * request handler and the fetch wrappers share two lists: `arrived` tells a wrapper that its
 * request has reached the server, and `held` keeps the responses left unanswered. The origins are
 * known only once `beforeAll` has run, so the case table holds functions that build URLs.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasCode, NotLoggedInError, PodRequestError } from './errors';
import { putBytes } from './largeFiles/podBytes';
import { readLockClaims } from './locks/lockClaims';
import {
  checkResourceStatus,
  createResource,
  deleteResource,
  getResourcesInContainer,
  getResourceVersion,
  updateFileByQuery,
} from './resources/resourceOps';
import { ResourceContentType } from './resources/resourceTypes';
import { ServerFacts } from './resources/serverFacts';

const servers = new ServerFacts();

// A real loopback server that fails each request the way its path says, so that every kind of
// lost connection reaches the pod operations through the platform's own fetch.
type Behaviour = 'reset' | 'cut body' | 'hang' | 'unavailable';

/**
 * Responses left open by `hang`. They are kept so that `afterAll` can end them.
 */
const held: ServerResponse[] = [];
/**
 * Callbacks waiting for a request to arrive, taken from the front, one per request. With an empty
 * queue an arriving request triggers nothing.
 */
const arrived: (() => void)[] = [];

function answer(request: IncomingMessage, response: ServerResponse): void {
  // For `/cut%20body/file.ttl` the split gives an empty string, `cut%20body` and `file.ttl`, so
  // index 1 decodes to `cut body`.
  const behaviour = decodeURIComponent(request.url?.split('/')[1] ?? '') as Behaviour;
  request.resume();
  // Signals before the switch, so an abort happens when the request is known to have reached the
  // server, not while it is still connecting.
  arrived.shift()?.();
  switch (behaviour) {
    case 'reset':
      request.socket.destroy();
      return;
    case 'cut body':
      // Promises 1000 bytes, but only the 10 of the next write follow. The fetch itself therefore
      // succeeds with status 200, and the failure shows only when the body is read.
      response.writeHead(200, { 'Content-Type': 'text/turtle', 'Content-Length': '1000' });
      // The connection is cut in the write's callback, after the headers and first bytes are
      // handed over. Cutting it at once could look like a reset before any answer.
      response.write('<> a <#x> ', () => response.destroy());
      return;
    case 'hang':
      held.push(response);
      return;
    case 'unavailable':
      response.writeHead(503, { 'Content-Type': 'text/plain' }).end('down for maintenance');
      return;
  }
}

let server: Server;
let origin: string;
let closedOrigin: string;

async function listen(): Promise<Server> {
  const started = createServer(answer);
  // Port 0 lets the system choose a free port, so parallel runs don't collide.
  await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
  return started;
}

const originOf = (s: Server): string => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;

beforeAll(async () => {
  server = await listen();
  origin = originOf(server);
  // A port that was just free and is closed again: the connection is refused.
  const closed = await listen();
  // The address must be read before closing, because a closed server no longer reports one.
  closedOrigin = originOf(closed);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // `server.close` calls back only when open connections have ended, so the hanging responses and
  // remaining sockets are destroyed first.
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A fetch whose request is aborted as soon as the server has it. */
const abortedOnArrival: typeof fetch = (input, init) => {
  const stop = new AbortController();
  // Queued before the fetch starts, so the callback is in place however quickly the request
  // arrives.
  arrived.push(() => stop.abort());
  return fetch(input, { ...init, signal: stop.signal });
};

/** A fetch with a deadline on a request that is never answered. */
const timedOut: typeof fetch = (input, init) =>
  fetch(input, { ...init, signal: AbortSignal.timeout(1) });

type Operation = (url: string, fetch: typeof globalThis.fetch) => Promise<unknown>;

/**
 * Operations by the name used in failure messages and in the filter for `reading`; renaming an
 * entry here means renaming it there. The two listings add a "/" because they address a folder.
 */
const sending: [string, Operation][] = [
  ['a status probe', (url, fetch) => checkResourceStatus(url, true, { fetch, servers })],
  ['a read', (url, fetch) => getResourceVersion(url, { fetch, servers })],
  ['a write', (url, fetch) => createResource(url, { content: 'x', fetch, servers })],
  [
    'a delete',
    (url, fetch) => deleteResource(url, ResourceContentType.turtleText, { fetch, servers }),
  ],
  ['a listing', (url, fetch) => getResourcesInContainer(`${url}/`, { fetch, servers })],
  ['a patch', (url, fetch) => updateFileByQuery(url, 'INSERT DATA {}', { fetch, servers })],
  ['a store of bytes', (url, fetch) => putBytes(url, new Uint8Array(1), 'text/plain', { fetch })],
  ['a lock listing', (url, fetch) => readLockClaims(`${url}/`, { fetch })],
];

// Only these read a body they were answered with, which can break off half way.
const reading = sending.filter(([name]) =>
  ['a read', 'a listing', 'a lock listing'].includes(name),
);

/**
 * Turns the expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown by `expect.unreachable` is not caught by the second handler, and an operation that
 * succeeds fails the test.
 */
async function failure(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => expect.unreachable('the operation succeeded'),
    (error: unknown) => error,
  );
}

describe('a request that gets no answer', () => {
  const cases: [string, [string, Operation][], () => string, typeof fetch][] = [
    ['the connection refused', sending, () => `${closedOrigin}/x`, fetch],
    ['the connection reset before an answer', sending, () => `${origin}/reset`, fetch],
    ['the request aborted', sending, () => `${origin}/hang`, abortedOnArrival],
    ['the request timed out', sending, () => `${origin}/hang`, timedOut],
    [
      'the answer cut off half way',
      reading,
      () => `${origin}/${encodeURIComponent('cut body')}`,
      fetch,
    ],
  ];

  it.each(cases)('%s fails every operation as no-answer', async (_, operations, url, send) => {
    // Operations run one after another, so a callback queued in `arrived` is taken by the request
    // it was queued for.
    for (const [name, operation] of operations) {
      const error = await failure(operation(`${url()}/file.ttl`, send));
      expect(hasCode(error, 'no-answer'), `${name}: ${String(error)}`).toBe(true);
    }
  });

  it('prints as the platform printed it, with the URL kept', async () => {
    const error = await failure(getResourceVersion(`${origin}/reset/file.ttl`, { fetch, servers }));
    expect(String(error)).toBe('TypeError: fetch failed');
    expect(error).toMatchObject({ url: `${origin}/reset/file.ttl` });
  });
});

describe('a request that gets an answer', () => {
  it('is no no-answer when the server is unavailable (503): its status is kept', async () => {
    const url = `${origin}/unavailable/file.ttl`;
    const error = await failure(getResourceVersion(url, { fetch, servers }));
    expect(error).toBeInstanceOf(PodRequestError);
    // A 503 is an answer: the code is `failed`, and the status and body text stay available to the
    // caller.
    expect(error).toMatchObject({ code: 'failed', status: 503, body: 'down for maintenance' });
  });

  it('passes a failure of the sign-in unchanged', async () => {
    const signedOut = new NotLoggedInError('User must be logged in');
    const error = await failure(
      getResourceVersion(`${origin}/reset/file.ttl`, {
        // This fetch rejects before anything is sent, so the error comes from obtaining access and
        // not from the connection. The `toBe` below demands the very same object, not a wrapped
        // copy.
        fetch: () => Promise.reject(signedOut),
        servers,
      }),
    );
    expect(error).toBe(signedOut);
  });
});

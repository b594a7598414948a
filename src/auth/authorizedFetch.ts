import type { ResourceTokens } from './session';

/** Gives the token and a proof made for exactly this URL and HTTP method. */
export type TokenSource = (url: string, method: string) => Promise<ResourceTokens>;

/**
 * A `fetch` that adds "Authorization: DPoP <token>" and a "DPoP" proof bound to the request's
 * URL and method (RFC 9449 section 7.1); pod requests bypass the browser cache. A request
 * whose proof the server refused in a way a new proof mends (its nonce asked for, RFC 9449
 * section 9, or this device's clock off) is sent once more.
 */
export function authorizedFetch(
  tokens: TokenSource,
  options: { readonly fetch?: typeof fetch } = {},
): typeof fetch {
  const baseFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const send = async (request: Request): Promise<[Response, ResourceTokens]> => {
    const given = await tokens(request.url, request.method);
    const headers = new Headers(request.headers);
    headers.set('Authorization', `DPoP ${given.accessToken}`);
    headers.set('DPoP', given.dpopProof);
    return [await baseFetch(new Request(request, { headers, cache: 'no-store' })), given];
  };
  return async (input, init) => {
    const request = new Request(input, init);
    // A body is sent once: the copy serves the one retry.
    const spare = request.body === null ? request : request.clone();
    const [response, given] = await send(request);
    if (!given.mendsRefusal?.(response)) return response;
    await response.body?.cancel();
    const [again, retried] = await send(spare);
    retried.mendsRefusal?.(again);
    return again;
  };
}

import { randomUUID } from 'node:crypto';

/** What the proxy demands of the DPoP proofs it lets through to the real server. */
export interface DpopProxyOptions {
  /** Which requests it guards: the token endpoint's, the resources', or none. */
  readonly guards: (url: URL) => 'token' | 'resource' | undefined;
  /** Demand the nonce it gives (RFC 9449 §8, §9). */
  readonly demandNonce?: boolean;
  /** Refuse a proof whose `iat` is further than this from the proxy's own clock. */
  readonly maxSkewSeconds?: number;
}

export interface DpopProxy {
  /** The `fetch` of a client that reaches the server through the proxy. */
  readonly fetch: typeof fetch;
  /** The refusals it answered, as "token: use_dpop_nonce" and the like. */
  readonly refusals: string[];
  /** Gives a new nonce from now on, as a server does from time to time. */
  rotateNonce(): void;
}

function proofPayload(proof: string | null): Record<string, unknown> {
  const [, payload = ''] = (proof ?? '').split('.');
  try {
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return {};
  }
}

/**
 * A strict server in front of the real test server: it checks the DPoP proofs of the requests
 * it guards as a server may (a nonce of its own; a narrow `iat` window against its clock),
 * answers a refusal itself as RFC 9449 says (400 with an error at the token endpoint, 401 with
 * a `WWW-Authenticate: DPoP` challenge at a resource, both with `Date`) and passes the rest on,
 * adding its nonce (when it demands one) to every answer. It sits in the client's `fetch`: a proof names the server's
 * own URL (`htu`), so a proxy on an address of its own could not pass it on.
 */
export function dpopProxy(options: DpopProxyOptions, base: typeof fetch = fetch): DpopProxy {
  let nonce = randomUUID();
  const refusals: string[] = [];
  const refuse = (kind: 'token' | 'resource', error: string, description: string): Response => {
    refusals.push(`${kind}: ${error}`);
    const headers = new Headers({ Date: new Date().toUTCString() });
    if (options.demandNonce) headers.set('DPoP-Nonce', nonce);
    if (kind === 'token') {
      headers.set('Content-Type', 'application/json');
      return new Response(JSON.stringify({ error, error_description: description }), {
        status: 400,
        headers,
      });
    }
    headers.set('WWW-Authenticate', `DPoP error="${error}", error_description="${description}"`);
    return new Response(null, { status: 401, headers });
  };
  const proxied: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    // Only requests that prove a key: a profile read before sign-in carries no proof.
    const kind = request.headers.has('DPoP') ? options.guards(new URL(request.url)) : undefined;
    if (kind) {
      const proof = proofPayload(request.headers.get('DPoP'));
      const iat = typeof proof.iat === 'number' ? proof.iat : Number.NaN;
      if (
        options.maxSkewSeconds !== undefined &&
        !(Math.abs(iat - Date.now() / 1000) <= options.maxSkewSeconds)
      ) {
        return refuse(kind, 'invalid_dpop_proof', 'DPoP proof iat is not recent enough');
      }
      if (options.demandNonce && proof.nonce !== nonce) {
        return refuse(kind, 'use_dpop_nonce', 'Authorization server requires nonce in DPoP proof');
      }
    }
    const response = await base(request);
    if (!options.demandNonce) return response;
    const headers = new Headers(response.headers);
    headers.set('DPoP-Nonce', nonce);
    return new Response(response.body, { status: response.status, headers });
  };
  return {
    fetch: proxied,
    refusals,
    rotateNonce: () => {
      nonce = randomUUID();
    },
  };
}

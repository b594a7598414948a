/*
 * Runs the sign-in code against generated provider answers, stored registrations, tokens and
 * profile documents. `clientOf` builds a client whose network is a function over prepared
 * responses; `useProvider` and `refreshWith` drive it, while `registerWith` calls the registration
 * directly. `outcome` reduces a run to a word or to the unexpected error, and the properties
 * accept only the two words in `ended`. Fixed cases beside them pin what valid documents give and
 * which messages refusals carry. Clients, stores and responses are made anew for each run, so no
 * run depends on an earlier one.
 */
import fc from 'fast-check';
import * as oauth from 'oauth4webapi';
import { describe, expect, it } from 'vitest';
import { changedObjects } from '../../test/support/mutations';
import { memoryStorage } from '../../test/support/podContext';
import { fixedClock } from '../platform/clock';
import { StoragePreferences, memoryStorage as memoryKeyValues } from '../platform/preferences';
import { base64UrlEncodeText } from './base64url';
import {
  forgetStoredClient,
  registerClient,
  registeredClientsKey,
  storedClient,
} from './clientRegistration';
import { AuthError, IssuerDiscoveryError, TokenFormatError } from './errors';
import { decodeJwtPayload, jwtPayload } from './jwt';
import { OidcClient, userKey } from './oidcClient';
import { WebIdUtils } from './webIdUtils';

// Answers of identity providers and WebID documents are outside input: whatever they hold, the
// readers answer or fail with an error of their own (or of the OAuth library's answer checks),
// never with a TypeError or RangeError from inside.

const issuer = 'https://idp.example/';
/**
 * The client's clock and the stored users' expiry times both derive from this instant, so whether
 * a token counts as expired does not depend on when the tests run.
 */
const now = new Date('2026-03-01T12:00:00Z');
/**
 * Accepted beside `AuthError` where a whole client runs. `registerWith` leaves them out, so a
 * library error that escapes from registration fails its property.
 */
const oauthErrors = [
  oauth.OperationProcessingError,
  oauth.ResponseBodyError,
  oauth.UnsupportedOperationError,
  oauth.WWWAuthenticateChallengeError,
  oauth.AuthorizationResponseError,
];

/** How the call ended: it answered, it refused with one of the given error types, or else the error. */
async function outcome(
  run: () => Promise<unknown>,
  own: readonly (abstract new (...args: never[]) => Error)[],
): Promise<unknown> {
  try {
    await run();
    return 'answered';
  } catch (error) {
    // An unexpected error is returned, not rethrown, so the failing `toContain` check shows it
    // next to the generated input.
    return own.some((type) => error instanceof type) ? 'refused' : error;
  }
}

const ended = ['answered', 'refused'];

/**
 * Called again for every request, because the body of a `Response` can be read only once.
 */
const jsonAnswer = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });

/**
 * The plain string generator stays with printable ASCII; the binary unit adds control characters
 * and code points beyond it.
 */
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));
const statuses = fc.constantFrom(200, 201, 400, 401, 403, 404, 500);
/** A member value as a provider might get it wrong: any JSON, or a text that may not be a URL. */
const memberValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  anyText,
  fc.constantFrom('', 'not a url', '/relative', 'javascript:alert(1)', 'http://[', `${issuer}x`),
);

/** A document built from `valid` with members replaced by odd values, dropped, or added. */
function mutated(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  // `__proto__` is a name that plain objects treat specially, and `extra` is one the valid
  // document lacks.
  const names = fc.constantFrom(...Object.keys(valid), '__proto__', 'extra');
  // About four in five documents stay close to `valid`, roughly 240 of 300 runs, so that many get
  // past the first checks and reach the later ones. The rest are arbitrary JSON, which may not
  // even be an object.
  return fc.oneof(
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    { weight: 4, arbitrary: changedObjects(valid, names, memberValue) },
  );
}

/**
 * Used in three ways: as the valid answer, as the base for mutations, and as the server metadata
 * handed straight to `registerClient`.
 */
const discovery = {
  issuer,
  authorization_endpoint: `${issuer}authorize`,
  token_endpoint: `${issuer}token`,
  jwks_uri: `${issuer}jwks`,
  registration_endpoint: `${issuer}register`,
  revocation_endpoint: `${issuer}revoke`,
  end_session_endpoint: `${issuer}logout`,
  dpop_signing_alg_values_supported: ['ES256'],
  solid_oidc_supported: 'https://solidproject.org/TR/solid-oidc',
};

const tokenAnswer = {
  access_token: 'access',
  token_type: 'DPoP',
  expires_in: 300,
  refresh_token: 'refresh',
  scope: 'openid webid',
};

interface Provider {
  readonly discovery: () => Response;
  /**
   * Left out where no token request is expected; such a request would then get the empty 204
   * answer.
   */
  readonly token?: () => Response;
}

/** A client of `issuer` whose provider answers as given; a stored user makes `init` refresh. */
async function clientOf(provider: Provider, storedUser?: Record<string, unknown>) {
  const secure = memoryStorage();
  // Written before the client exists, so that `init` finds the user in the store.
  if (storedUser) await secure.write(userKey, JSON.stringify(storedUser));
  const answer = (url: string): Response => {
    if (url.endsWith('/.well-known/openid-configuration')) return provider.discovery();
    if (url === `${issuer}token` && provider.token) return provider.token();
    // Covers the remaining endpoints, such as revocation. The body has to be null, since
    // `Response` throws when a 204 is given one.
    return new Response(null, { status: 204 });
  };
  return new OidcClient({
    discoveryUrl: new URL(`${issuer}.well-known/openid-configuration`),
    issuer: new URL(issuer),
    settings: {
      clientId: 'https://app.example/id',
      redirectUri: 'https://app.example/redirect.html',
      postLogoutRedirectUri: 'https://app.example/',
      scopes: ['openid', 'webid', 'offline_access'],
      prompts: [],
      clockToleranceSeconds: 60,
      refreshBeforeExpirySeconds: 60,
      tokenHook: () => Promise.resolve(),
    },
    store: { secure, cache: new StoragePreferences(memoryKeyValues()) },
    browser: {
      // No redirect comes back, which is how the sign-in is given up in `useProvider`.
      authorize: () => Promise.resolve(undefined),
      endSession: () => Promise.resolve(),
    },
    // A fetch input may be a string, a `URL` or a `Request`; only the last needs its `url` read,
    // as the other two turn into the address through `String`.
    fetch: (input) => Promise.resolve(answer(input instanceof Request ? input.url : String(input))),
    clock: fixedClock(now),
  });
}

/**
 * Expired one second before `now`. Tests that must not refresh spread this object and move
 * `expiresAt` an hour ahead, far outside the 60 second refresh margin set in `clientOf`.
 */
const expiredUser = {
  issuer,
  clientId: 'https://app.example/id',
  accessToken: 'old',
  refreshToken: 'refresh',
  expiresAt: now.getTime() - 1000,
  claims: {},
};

/** Start-up with a stored user, a sign-in the user gives up, and a sign-out, on `document`. */
async function useProvider(document: unknown, status: number): Promise<unknown> {
  const client = await clientOf(
    { discovery: () => jsonAnswer(status, document) },
    { ...expiredUser, expiresAt: now.getTime() + 3_600_000, idToken: 'a.b.c' },
  );
  // The three calls share one outcome, so the first refusal ends the run: sign-in and sign-out see
  // the document only if `init` accepted it.
  return outcome(async () => {
    await client.init();
    await client.loginAuthorizationCodeFlow();
    await client.logout();
  }, [AuthError, ...oauthErrors]);
}

/** Start-up with an expired user, which refreshes the tokens with the answer given. */
async function refreshWith(body: unknown, status: number): Promise<unknown> {
  // Discovery stays valid with status 200, so any refusal comes from the token answer.
  const client = await clientOf(
    { discovery: () => jsonAnswer(200, discovery), token: () => jsonAnswer(status, body) },
    expiredUser,
  );
  return outcome(() => client.init(), [AuthError, ...oauthErrors]);
}

const registration = { client_id: 'abc', redirect_uris: ['https://app.example/redirect.html'] };

/**
 * The empty storage holds no earlier registration, and the custom fetch answers the registration
 * request without a network.
 */
function registerWith(body: unknown, status: number): Promise<unknown> {
  const answer = () => Promise.resolve(jsonAnswer(status, body));
  return outcome(
    () =>
      registerClient(discovery, {
        storage: memoryStorage(),
        redirectUri: 'https://app.example/redirect.html',
        scopes: ['openid', 'webid'],
        requestOptions: { [oauth.customFetch]: answer },
      }),
    [AuthError],
  );
}

describe('the OpenID Connect client reading provider answers', () => {
  // Keeps the property below from passing emptily: if even unchanged documents were refused, every
  // mutated run would still end in an accepted way.
  it.each([
    ['a discovery document', () => useProvider(discovery, 200)],
    ['a token answer', () => refreshWith(tokenAnswer, 200)],
    ['a registration answer', () => registerWith(registration, 201)],
  ])('takes a valid %s', async (_, run) => {
    expect(await run()).toBe('answered');
  });

  // Each change replaces one member of the valid document, and the last column is the part of the
  // message that must name it. For example, `token` is a relative reference and does not parse as
  // a URL on its own.
  it.each([
    ['issuer', { issuer: 'not a url' }, 'names an issuer that is not a URL'],
    ['token endpoint', { token_endpoint: 'token' }, 'has no token_endpoint'],
    ['authorization endpoint', { authorization_endpoint: ' ' }, 'has no authorization_endpoint'],
  ])('refuses a discovery document whose %s is not a URL', async (_, change, message) => {
    const client = await clientOf({
      discovery: () => jsonAnswer(200, { ...discovery, ...change }),
    });
    // The rejection becomes a value to inspect. Had `init` succeeded, the value would not be an
    // `AuthError` and the next check would fail.
    const refusal = await client.init().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(AuthError);
    expect(String(refusal)).toContain(message);
  });

  // Unlike the token and authorization endpoints, an unusable end-session endpoint does not make
  // `init` fail. Only the address is missing, and `logout` must still clear the user on the
  // device.
  it('signs out without an end-session request when the document names no usable one', async () => {
    const client = await clientOf(
      { discovery: () => jsonAnswer(200, { ...discovery, end_session_endpoint: 'log out' }) },
      { ...expiredUser, expiresAt: now.getTime() + 3_600_000 },
    );
    await client.init();
    expect(client.endSessionUrl('a.b.c')).toBeUndefined();
    await client.logout();
    expect(client.currentUser).toBeUndefined();
  });

  // Each row pairs a valid document with the function that feeds it to the client, so one property
  // body serves all three readers.
  it.each([
    ['starts, signs in and out', 'discovery document', discovery, useProvider],
    ['refreshes', 'token answer', tokenAnswer, refreshWith],
    ['registers', 'registration answer', registration, registerWith],
  ])('%s or refuses with its own errors for any %s', async (_, _answer, valid, run) => {
    await fc.assert(
      fc.asyncProperty(mutated(valid), statuses, async (body, status) => {
        expect(ended).toContain(await run(body, status));
      }),
      { numRuns: 300 },
    );
  });
});

describe('the registered clients kept on the device', () => {
  it('keeps a new registration and finds it again, whatever was stored before', async () => {
    // Three depths of damage: text that need not be JSON, JSON of any shape, and an object keyed
    // by issuer whose entries are odd values. The last can hold a broken entry for the very issuer
    // looked up.
    const stored = fc.oneof(
      anyText,
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc
        .dictionary(fc.constantFrom(issuer, 'https://other.example/', '__proto__'), memberValue)
        .map((clients) => JSON.stringify(clients)),
    );
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        const storage = memoryStorage();
        await storage.write(registeredClientsKey, text);
        const redirectUri = 'https://app.example/redirect.html';
        // The list of accepted errors is empty, so reading damaged storage may not fail at all;
        // any error would come back as itself and not as `answered`.
        expect(await outcome(() => storedClient(issuer, redirectUri, { storage }), [])).toBe(
          'answered',
        );
        // Registers over the damaged text in the same storage. The lookup after it must give the
        // new client, whether the old text was unreadable or already had an entry for this issuer.
        await registerClient(discovery, {
          storage,
          redirectUri,
          scopes: ['openid', 'webid'],
          requestOptions: {
            [oauth.customFetch]: () => Promise.resolve(jsonAnswer(201, registration)),
          },
        });
        expect(await storedClient(issuer, redirectUri, { storage })).toEqual({
          clientId: 'abc',
          redirectUri,
        });
        // Forgetting has to remove the entry, so that no older value for the issuer shows up
        // again.
        await forgetStoredClient(issuer, { storage });
        expect(await storedClient(issuer, redirectUri, { storage })).toBeUndefined();
      }),
      { numRuns: 300 },
    );
  });
});

describe('JWT decoding', () => {
  const parts = fc.oneof(
    anyText,
    fc.jsonValue().map((value) => base64UrlEncodeText(JSON.stringify(value))),
    anyText.map(base64UrlEncodeText),
  );
  // Three-part tokens have a branch of their own so that payload decoding is reached often; the
  // array branch covers wrong counts, from none to five parts.
  const tokens = fc.oneof(
    anyText,
    fc.tuple(parts, parts, parts).map((three) => three.join('.')),
    fc.array(parts, { maxLength: 5 }).map((all) => all.join('.')),
  );

  it('gives claims or fails with a TokenFormatError for any text', () => {
    fc.assert(
      fc.property(tokens, (token) => {
        // Kept outside the `try` so that a failed `typeof` expectation is caught too. It is not a
        // `TokenFormatError`, so the check after the block still reports it.
        let thrown: unknown;
        try {
          expect(typeof decodeJwtPayload(token)).toBe('object');
        } catch (error) {
          thrown = error;
        }
        if (thrown !== undefined) expect(thrown).toBeInstanceOf(TokenFormatError);
        // The same token must not make `jwtPayload` throw, even where `decodeJwtPayload` refuses
        // it.
        expect(() => jwtPayload(token)).not.toThrow();
      }),
      { numRuns: 2000 },
    );
  });
});

describe('WebID profile reading', () => {
  const issuerIri = 'http://www.w3.org/ns/solid/terms#oidcIssuer';
  const profiles = fc.oneof(
    anyText,
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc
      .array(
        fc.oneof(
          fc.jsonValue({ maxDepth: 2 }),
          fc
            .array(fc.oneof(fc.jsonValue({ maxDepth: 1 }), fc.record({ '@id': memberValue })))
            .map((values) => ({ [issuerIri]: values })),
          fc.record({ '@value': memberValue }).map((value) => ({ [issuerIri]: [value] })),
        ),
      )
      .map((nodes) => JSON.stringify(nodes)),
    memberValue.map(
      (value) =>
        `@prefix solid: <http://www.w3.org/ns/solid/terms#> .\n<#me> solid:oidcIssuer <${typeof value === 'string' ? value : JSON.stringify(value)}> .`,
    ),
  );

  it('finds an issuer text or none in any profile document', () => {
    fc.assert(
      fc.property(profiles, (text) => {
        const found = WebIdUtils.extractIssuerFromProfile(text, 'https://pod.example/card#me');
        expect(found === undefined || typeof found === 'string').toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // The first row needs no profile, since the WebID itself is refused. In the second, `idp` is
  // found as the issuer but does not parse as a URL.
  it.each([
    ['a WebID that is not a URL', 'alice', '', 'The WebID is not a URL'],
    [
      'a profile naming an issuer that is not a URL',
      'https://pod.example/card#me',
      JSON.stringify([
        { '@id': '#me', 'http://www.w3.org/ns/solid/terms#oidcIssuer': [{ '@value': 'idp' }] },
      ]),
      'names an identity provider that is not a URL: idp',
    ],
  ])('refuses %s with an IssuerDiscoveryError', async (_, webId, profile, message) => {
    const refusal = await WebIdUtils.getIssuer(webId, {
      fetch: () => Promise.resolve(new Response(profile)),
    }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(IssuerDiscoveryError);
    expect(String(refusal)).toContain(message);
  });

  it('resolves a URL issuer or fails with an IssuerDiscoveryError for any answer', async () => {
    // About half of the runs use the well-formed WebID and so get as far as the profile; the other
    // texts do not parse as URLs.
    const webIds = fc.oneof(
      fc.constant('https://pod.example/profile/card#me'),
      fc.constantFrom('not a url', '', 'pod.example/card', 'http://['),
    );
    await fc.assert(
      fc.asyncProperty(webIds, profiles, statuses, async (webId, profile, status) => {
        // `outcome` tells only how the call ended, so the issuer is carried out through this
        // variable. It stays undefined after a refusal, which skips the URL check.
        let resolved: string | undefined;
        const ending = await outcome(async () => {
          resolved = await WebIdUtils.getIssuer(webId, {
            fetch: () => Promise.resolve(new Response(profile, { status })),
          });
        }, [IssuerDiscoveryError]);
        expect(ended).toContain(ending);
        if (resolved !== undefined) expect(URL.canParse(resolved)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

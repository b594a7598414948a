/*
 * Checks how a pod's root is found: from the `pim:storage` a profile names, else from the first
 * path segment of the WebID. The pure functions are tested on literal profile texts, then
 * `PodRoots` with a scripted `fetch` that records the URLs it is asked for. Those records show
 * when a root came from memory and when the profile was read again. The tests of `PodRoots` build
 * their own instance, because what it remembers decides whether a later call sends a request.
 */
import { describe, expect, it } from 'vitest';
import { PodRoots, podRootByPath, storageInProfile } from './podRoots';

/**
 * The fragment matters: `<#me>` in a profile resolves against the URL without it, to exactly this
 * string, and only statements about that subject count.
 */
const webId = 'http://localhost:3000/alice/profile/card#me';
const space = 'http://www.w3.org/ns/pim/space#';

describe('storageInProfile', () => {
  // Holding the WebID is a prefix test made after the closing slash is added: `/alice` becomes
  // `/alice/`, which the WebID starts with, so it wins over a storage listed before it.
  it.each([
    ['a relative storage', `<#me> <${space}storage> </> .`, 'http://localhost:3000/'],
    [
      'an absolute one without its slash',
      `@prefix pim: <${space}>. <#me> pim:storage <http://localhost:3000/alice> .`,
      'http://localhost:3000/alice/',
    ],
    [
      'the one holding the WebID among several',
      `<#me> <${space}storage> <https://elsewhere.example/a/>, </alice/> .`,
      'http://localhost:3000/alice/',
    ],
    [
      'the first when none holds the WebID',
      `<#me> <${space}storage> <https://one.example/>, <https://two.example/> .`,
      'https://one.example/',
    ],
    ['none', '<#me> a <http://xmlns.com/foaf/0.1/Person> .', undefined],
    ['one of another subject', `<#you> <${space}storage> </> .`, undefined],
    ['one that is not a web URL', `<#me> <${space}storage> <urn:x:1> .`, undefined],
    ['a document that is not Turtle', '<html><body>Not found</body></html>', undefined],
  ])('reads %s', (_case, profile, storage) => {
    expect(storageInProfile(profile, webId)).toBe(storage);
  });

  it('keeps the first-segment rule for WebIDs without a named storage', () => {
    expect(podRootByPath(webId)).toBe('http://localhost:3000/alice/');
    expect(() => podRootByPath('https://host/')).toThrow('Invalide WebID (https://host/)');
  });
});

describe('PodRoots', () => {
  const profileAnswer = (body: string, status = 200) => {
    const requests: string[] = [];
    // A new `Response` is built per call because a body can be read only once.
    const answer: typeof fetch = (input) => {
      requests.push(input instanceof Request ? input.url : input.toString());
      return Promise.resolve(new Response(body, { status }));
    };
    return { requests, fetch: answer };
  };

  // The second call starts while the first is still reading and gets the same pending promise; the
  // third finds the remembered root. One request is recorded, sent without the fragment.
  it('reads the profile once per WebID, also for concurrent uses', async () => {
    const roots = new PodRoots();
    const profile = profileAnswer(`<#me> <${space}storage> </> .`);
    const first = await Promise.all([roots.resolve(webId, profile), roots.resolve(webId, profile)]);
    expect(first).toEqual(['http://localhost:3000/', 'http://localhost:3000/']);
    await roots.resolve(webId, profile);
    expect(profile.requests).toEqual(['http://localhost:3000/alice/profile/card']);
    expect(roots.rootOf(webId)).toBe('http://localhost:3000/');
    expect(roots.podHolding('http://localhost:3000/quilmora/x.ttl')).toEqual({
      root: 'http://localhost:3000/',
      webId,
    });
    expect(roots.podHolding('http://other:3000/x.ttl')).toBeUndefined();
  });

  // A 404 gives the path rule's root but stores nothing, so the second call asks again and two
  // requests are counted. The rejected `fetch` stores nothing either, which is why `podHolding`
  // finds no pod at the end.
  it('keeps nothing from a profile it could not read, and passes a network failure on', async () => {
    const roots = new PodRoots();
    const missing = profileAnswer('', 404);
    await expect(roots.resolve(webId, missing)).resolves.toBe('http://localhost:3000/alice/');
    await roots.resolve(webId, missing);
    expect(missing.requests).toHaveLength(2);
    await expect(
      roots.resolve(webId, { fetch: () => Promise.reject(new TypeError('Failed to fetch')) }),
    ).rejects.toThrow('Failed to fetch');
    expect(roots.podHolding('http://localhost:3000/alice/x')).toBeUndefined();
  });

  // The two profile texts name different roots, so the result shows which one was kept: the first,
  // with no request sent. A WebID that has no path segment is ignored without an error.
  it('learns a root from a profile read elsewhere, without a request, and keeps one it knows', async () => {
    const roots = new PodRoots();
    roots.learn(webId, `<#me> <${space}storage> </> .`);
    const profile = profileAnswer(`<#me> <${space}storage> </alice/> .`);
    await expect(roots.resolve(webId, profile)).resolves.toBe('http://localhost:3000/');
    roots.learn(webId, `<#me> <${space}storage> </alice/> .`);
    expect([roots.rootOf(webId), profile.requests]).toEqual(['http://localhost:3000/', []]);
    const other = 'http://localhost:3000/bob/profile/card#me';
    roots.learn(other, '<#me> a <http://xmlns.com/foaf/0.1/Person> .');
    roots.learn('https://host/', '');
    expect([roots.rootOf(other), roots.podHolding('https://host/x')]).toEqual([
      'http://localhost:3000/bob/',
      undefined,
    ]);
  });
});

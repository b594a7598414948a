import { describe, expect, it } from 'vitest';
import { PodRoots } from '../src/pod/resources/podRoots';
import { documentQuads } from '../src/pod/turtle/quads';
import { testServers } from './support/servers';

describe.each(testServers())('the test $name', (server) => {
  it('serves a seeded pod whose profile names its issuer and pod root, and keeps private resources private', async () => {
    const { alice } = server;
    const profileUrl = alice.webId.replace(/#.*$/, '');
    const profile = await (await fetch(profileUrl, { headers: { Accept: 'text/turtle' } })).text();
    const issuers = documentQuads(profile, profileUrl)
      .filter((q) => q.predicate.value === 'http://www.w3.org/ns/solid/terms#oidcIssuer')
      .map((q) => q.object.value.replace(/\/$/, ''));
    expect(issuers).toContain(server.issuerOf(alice).replace(/\/$/, ''));
    // The pod root the app works in: the Node Solid Server's profiles name the server root as
    // storage; the Community Solid Server's name none, and the WebID's first segment tells.
    await expect(new PodRoots().resolve(alice.webId, { fetch })).resolves.toBe(alice.podUrl);

    const privateUrl = `${alice.podUrl}private-smoke.txt`;
    const session = await server.dpopSession(alice);
    const put = await session.fetch(privateUrl, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain' },
      body: 'hello',
    });
    expect(put.status).toBeLessThan(300);
    // The pod root's ACL gives the owner alone access to everything below it.
    expect((await fetch(privateUrl)).status).toBe(401);
    expect(await (await session.fetch(privateUrl)).text()).toBe('hello');
  });

  it('makes fresh accounts with pods on demand', async () => {
    const user = await server.createUser();
    expect((await fetch(user.webId)).status).toBe(200);
  });
});

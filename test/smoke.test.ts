import { describe, expect, it } from 'vitest';
import { testServer } from './support/server';
import { dpopSession } from './support/tokens';
import { createUser } from './support/accounts';

describe('the test Solid server', () => {
  it('serves a seeded pod whose profile names its issuer, and keeps private resources private', async () => {
    const { baseUrl, alice } = testServer();
    const profile = await (await fetch(alice.webId)).text();
    expect(profile).toContain(`solid:oidcIssuer <${baseUrl}>`);

    const privateUrl = `${alice.podUrl}private-smoke.txt`;
    const session = await dpopSession(baseUrl, alice);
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
    const { baseUrl } = testServer();
    const user = await createUser(baseUrl);
    expect((await fetch(user.webId)).status).toBe(200);
  });
});

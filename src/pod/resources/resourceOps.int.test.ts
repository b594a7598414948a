/*
 * Runs the resource operations over HTTP against every server that `testServers()` returns,
 * checking that real answers map to the expected results, errors and log lines. Each server gets
 * one new user, whose `owner` fetch acts on their own pod, while `stranger` is another user who
 * should be refused. The tests of one server share that pod, and the second lists the `app/`
 * folder that the first creates, so their order matters. What is learned about servers is kept in
 * one `ServerFacts` for the whole run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { testServers } from '../../../test/support/servers';
import { captureLogs } from '@/platform/logger';
import { AccessFailedError, AccessForbiddenError } from '../errors';
import {
  checkResourceStatus,
  createFolder,
  createResource,
  deleteAclForResource,
  deleteResource,
  getResource,
  getResourcesInContainer,
  updateAclFileContent,
  updateFileByQuery,
} from './resourceOps';
import { authorizedFetch } from './podSession';
import { ResourceContentType, ResourceStatus } from './resourceTypes';
import { ServerFacts } from './serverFacts';

// What this run of the app learns about the test server.
const servers = new ServerFacts();

describe.each(testServers())('resource operations against the $name', (server) => {
  let podUrl: string;
  let owner: typeof fetch;
  let stranger: typeof fetch;
  beforeAll(async () => {
    // The user is made once per server, not per test, so resources written by one test are still
    // there for the next.
    const user = await server.createUser();
    podUrl = user.podUrl;
    // The app's own fetch wrapper, given the test client's token and proofs.
    const session = await server.dpopSession(user);
    // The callback runs for each request because a DPoP proof is bound to one method and URL; the
    // access token is reused.
    owner = authorizedFetch(async (url, method) => ({
      accessToken: session.accessToken,
      dpopProof: await session.key.proof(method, url, session.accessToken),
    }));
    stranger = (await server.dpopSession(server.bob)).fetch;
  });

  // A parent must exist before its child is posted into it. For `app/logs/` the name is the
  // second-last piece of the split URL, giving the slug `logs` and the parent `app/`.
  it('creates folders by POST with a slug, files by PUT, and lists them', async () => {
    await createFolder(`${podUrl}app/`, { fetch: owner, servers });
    await createFolder(`${podUrl}app/logs/`, { fetch: owner, servers });
    // "Grüße" has 5 characters but 7 bytes in UTF-8, and `Content-Length` must count the bytes.
    // With `auto` the media type comes from the `.md` extension, as the header check below
    // confirms.
    await createResource(`${podUrl}app/notes.md`, {
      content: 'Grüße',
      contentType: ResourceContentType.auto,
      fetch: owner,
      servers,
    });
    // Turning replacement off selects the POST branch even for a file, so the name `p.ttl` travels
    // as the slug.
    await createResource(`${podUrl}app/logs/p.ttl`, {
      content: '<a> <b> "x" .',
      replaceIfExist: false,
      fetch: owner,
      servers,
    });

    // The URL is given without its closing slash, which the listing adds before the request. Only
    // direct members are returned, so `p.ttl` inside `logs` does not appear.
    expect(await getResourcesInContainer(`${podUrl}app`, { fetch: owner, servers })).toEqual({
      files: ['notes.md'],
      subDirs: ['logs'],
    });
    expect(
      new TextDecoder().decode(
        await getResource(`${podUrl}app/notes.md`, { fetch: owner, servers }),
      ),
    ).toBe('Grüße');
    const stored = await owner(`${podUrl}app/notes.md`);
    expect(stored.headers.get('Content-Type')).toMatch(/^text\/markdown/);
    expect(
      await checkResourceStatus(`${podUrl}app/logs/p.ttl`, true, { fetch: owner, servers }),
    ).toBe(ResourceStatus.exist);
    expect(await checkResourceStatus(`${podUrl}app/logs/`, false, { fetch: owner, servers })).toBe(
      ResourceStatus.exist,
    );
  });

  it('maps the server answers of probes, reads and listings', async () => {
    await createResource(`${podUrl}private.ttl`, {
      content: '<a> <b> "x" .',
      fetch: owner,
      servers,
    });
    expect(await checkResourceStatus(`${podUrl}missing.ttl`, true, { fetch: owner, servers })).toBe(
      ResourceStatus.notExist,
    );
    expect(
      await checkResourceStatus(`${podUrl}private.ttl`, true, { fetch: stranger, servers }),
    ).toBe(ResourceStatus.forbidden);
    // A missing resource is first read as undefined, and `getResource` turns that into an error
    // with the same wording as other failed reads.
    await expect(getResource(`${podUrl}missing.ttl`, { fetch: owner, servers })).rejects.toThrow(
      `Failed to get resource ${podUrl}missing.ttl`,
    );
    // Catching the rejection turns it into a value whose class and fields can both be checked. Had
    // the call succeeded, the listing itself would fail the class check.
    const forbidden = await getResourcesInContainer(`${podUrl}app/`, {
      fetch: stranger,
      servers,
    }).catch((e: unknown) => e);
    expect(forbidden).toBeInstanceOf(AccessForbiddenError);
    expect(forbidden).toMatchObject({
      message: 'Access to resource denied!',
      status: 403,
      url: `${podUrl}app/`,
    });
    // Refusals other than 403 are rewrapped as `AccessFailedError`, which must still carry the
    // status and the folder URL of the original error.
    const missing = await getResourcesInContainer(`${podUrl}nowhere/`, {
      fetch: owner,
      servers,
    }).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(AccessFailedError);
    expect(missing).toMatchObject({
      message: 'Access to resource failed!',
      status: 404,
      url: `${podUrl}nowhere/`,
    });

    // Without a token the server answers 401, which is not "forbidden".
    const logs = captureLogs();
    try {
      // The plain global `fetch` sends no token. The 401 has no case of its own in the probe, so
      // the result is `unknown` and the body is logged instead of an error being thrown.
      expect(await checkResourceStatus(`${podUrl}private.ttl`, true, { fetch, servers })).toBe(
        ResourceStatus.unknown,
      );
      // Servers word their error bodies differently, so 401 is expected in the text only where the
      // server is marked as naming it. The `s` flag lets the pattern run across line breaks in the
      // body.
      expect(logs.lines()[0]).toMatch(
        server.errorBodyNamesStatus
          ? /^Failed to check resource status\.\nURL: .*private\.ttl\nERR: .*401/s
          : /^Failed to check resource status\.\nURL: .*private\.ttl\nERR: /s,
      );
    } finally {
      logs.stop();
    }
  });

  // The owner creates the file first, so the stranger's write is a refused replacement of
  // something that exists, and the delete has a real target.
  it('reports a refused write or delete as AccessForbiddenException', async () => {
    const url = `${podUrl}guarded.ttl`;
    await createResource(url, { content: '', fetch: owner, servers });
    const write = await createResource(url, { content: 'x', fetch: stranger, servers }).catch(
      (e: unknown) => e,
    );
    expect(write).toBeInstanceOf(AccessForbiddenError);
    expect(String(write)).toMatch(
      new RegExp(
        `^AccessForbiddenException: Permission denied \\(HTTP 403\\) creating resource "${url}"\\. You do not have write access to this location on the POD\\.\\nERROR: `,
      ),
    );
    const removal = await deleteResource(url, ResourceContentType.turtleText, {
      fetch: stranger,
      servers,
    }).catch((e: unknown) => e);
    expect(String(removal)).toContain(`Permission denied (HTTP 403) deleting resource "${url}".`);
    // The same delete now succeeds with the owner's token, and the probe confirms the removal, so
    // the earlier refusal depended on who asked.
    await deleteResource(url, ResourceContentType.turtleText, { fetch: owner, servers });
    expect(await checkResourceStatus(url, true, { fetch: owner, servers })).toBe(
      ResourceStatus.notExist,
    );
  });

  it('patches, replaces and deletes access-control documents', async () => {
    const url = `${podUrl}patched.ttl`;
    await createResource(url, { content: '', fetch: owner, servers });
    // The non-ASCII literal checks that the update is sent as UTF-8 and comes back unchanged in
    // the stored Turtle.
    await updateFileByQuery(url, 'INSERT DATA { <#s> <urn:p> "ö" . }', { fetch: owner, servers });
    expect(new TextDecoder().decode(await getResource(url, { fetch: owner, servers }))).toContain(
      '"ö"',
    );

    const me = `${podUrl}profile/card#me`;
    // The document must leave the owner `acl:Control`: without it the owner could no longer probe
    // or delete the `.acl` in the steps below. `<patched.ttl>` is relative and resolves beside the
    // `.acl`, to the patched file.
    const acl = `@prefix acl: <http://www.w3.org/ns/auth/acl#>.\n<#o> a acl:Authorization; acl:agent <${me}>; acl:accessTo <patched.ttl>; acl:mode acl:Read, acl:Write, acl:Control.\n`;
    await expect(updateAclFileContent(url, acl, { fetch: owner, servers })).resolves.toBe('ok');
    // The write takes its address from `getAclUrl`, while the probe and the delete append `.acl`
    // themselves, so this also checks that both lead to the same document.
    expect(await checkResourceStatus(`${url}.acl`, true, { fetch: owner, servers })).toBe(
      ResourceStatus.exist,
    );

    await deleteAclForResource(url, { fetch: owner, servers });
    expect(await checkResourceStatus(`${url}.acl`, true, { fetch: owner, servers })).toBe(
      ResourceStatus.notExist,
    );
    // On the second delete the probe finds nothing, so the operation logs one line and returns
    // without sending a DELETE.
    const logs = captureLogs();
    try {
      await deleteAclForResource(url, { fetch: owner, servers });
      expect(logs.lines()).toEqual([`ACL file "${url}.acl" for "${url}" does not exist.`]);
    } finally {
      logs.stop();
    }
  });
});

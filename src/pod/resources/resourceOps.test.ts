import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '@/platform/logger';
import { PodRequestError } from '../errors';
import {
  checkResourceStatus,
  createResource,
  deleteResource,
  updateAclFileContent,
  updateFileByQuery,
} from './resourceOps';
import type { RequestOptions } from './podSession';
import { ServerFacts } from './serverFacts';
import { ResourceContentType, ResourceStatus } from './resourceTypes';

// Scripted answers only for statuses the test server does not produce on these requests.
function scripted(status: number, body = '', contentType?: string): RequestOptions {
  const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
  return {
    servers: new ServerFacts(),
    // The `Response` constructor throws when 204 or 205 is given a body, even an empty string, so
    // those two get null.
    fetch: () =>
      Promise.resolve(
        new Response(status === 204 || status === 205 ? null : body, { status, headers }),
      ),
  };
}

/**
 * This first capture serves the first test; the hook below replaces it for each later one.
 */
let logs = captureLogs();
afterEach(() => {
  logs.stop();
  logs = captureLogs();
});

describe('probe', () => {
  it('counts 204 as existing', async () => {
    await expect(checkResourceStatus('https://h/a/x.ttl', true, scripted(204))).resolves.toBe(
      ResourceStatus.exist,
    );
  });

  // These statuses have no case in the probe and share its default branch. Comparing the whole
  // list of lines proves that the body is logged exactly once.
  it.each([401, 409, 500])('answers unknown for %i and logs the body once', async (status) => {
    const url = 'https://h/a/x.ttl';
    await expect(
      checkResourceStatus(url, true, scripted(status, 'oops ä', 'text/plain; charset=utf-8')),
    ).resolves.toBe(ResourceStatus.unknown);
    expect(logs.lines()).toEqual([`Failed to check resource status.\nURL: ${url}\nERR: oops ä`]);
  });
});

describe('create, delete and patch', () => {
  // An unconditional replace sends no read beforehand, so the scripted status answers the PUT
  // itself. No `ETag` is scripted, hence the undefined result.
  it.each([204, 205])('a replace answered %i succeeds', async (status) => {
    await expect(
      createResource('https://h/a/x.ttl', { ...scripted(status), content: 'x' }),
    ).resolves.toBeUndefined();
  });

  // The error must carry the body both in its message and in its `body` field, with the accented
  // letter intact.
  it.each([409, 500])(
    'a create answered %i fails with the body (Latin-1 without a charset)',
    async (status) => {
      const url = 'https://h/a/x.ttl';
      await expect(createResource(url, scripted(status, 'caf\u00e9'))).rejects.toThrow(
        new PodRequestError(`Failed to create resource!\nURL: ${url}\nERROR: café`, {
          status,
          url,
          body: 'café',
        }),
      );
    },
  );

  // Any 2xx counts as success here, unlike in the probe, where only 200 and 204 mean that the
  // resource exists.
  it.each([204, 205])('a delete answered %i succeeds', async (status) => {
    await expect(
      deleteResource('https://h/a/x', ResourceContentType.any, scripted(status)),
    ).resolves.toBeUndefined();
  });

  it('a delete answered 500 fails', async () => {
    await expect(
      deleteResource('https://h/a/x', ResourceContentType.any, scripted(500, 'e')),
    ).rejects.toThrow('Failed to delete resource!\nURL: https://h/a/x\nERROR: e');
  });

  // Both operations send through the same helper, whose failure text is fixed and leaves out the
  // URL and the body.
  it.each([
    ['patch', (f: RequestOptions) => updateFileByQuery('https://h/a/p.ttl', 'INSERT DATA {}', f)],
    ['ACL replacement', (f: RequestOptions) => updateAclFileContent('https://h/a/p.ttl', '', f)],
  ])('a failed %s has the fixed message', async (_name, run) => {
    await expect(run(scripted(500))).rejects.toThrow(
      'Failed to write profile data! Try again in a while.',
    );
    // The patch resolves to nothing and the ACL replacement to "ok", so the shared check asks only
    // that neither rejects.
    await expect(run(scripted(204))).resolves.not.toThrow();
  });
});

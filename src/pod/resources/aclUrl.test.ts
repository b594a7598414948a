/*
 * Checks ACL addresses for a file, a folder and an `.acl` URL, which must not gain a second
 * suffix.
 */
import { expect, it } from 'vitest';
import { getAclUrl } from './aclUrl';

it.each([
  ['https://host/a/x.ttl', true, 'https://host/a/x.ttl.acl'],
  ['https://host/a/x.ttl.acl', true, 'https://host/a/x.ttl.acl'],
  ['https://host/a/dir', false, 'https://host/a/dir/.acl'],
])('the ACL of %s (file %s) is %s', (url, isFile, acl) => {
  expect(getAclUrl(url, isFile)).toBe(acl);
});

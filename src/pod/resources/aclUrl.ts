/** The access-control document of a resource: URL + ".acl" for a file, URL + "/.acl" for a folder. */
export function getAclUrl(url: string, isFile = true): string {
  if (url.endsWith('.acl')) return url;
  return isFile ? `${url}.acl` : `${url}/.acl`;
}

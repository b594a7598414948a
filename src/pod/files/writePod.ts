import { debugPrint } from '../../platform/logger';
import { genAclTurtle } from '../acl/genAcl';
import { getEncTTLStrWithRandomIV } from '../crypto/encryptedFile';
import { AccessForbiddenException, NotLoggedInException } from '../errors';
import { generateResourceUrlFromPath, getResAclFile, PathType } from '../paths/podUrls';
import { mediaTypeOf } from '../resources/mediaTypes';
import { checkResourceStatus, createResource } from '../resources/resourceOps';
import { ResourceContentType, ResourceStatus } from '../resources/resourceTypes';
import { appFileContext } from './appFileContext';
import type { FileContext } from './fileContext';
import { configureEncKey } from './keySelection';
import { isFileProtected } from './protectedFiles';

/** Options of {@link writePod}. */
export interface WritePodOptions {
  /** Store the text as an encrypted Turtle document (default true; the path must end in ".ttl"). */
  readonly encrypted?: boolean;
  /** Give a new file an owner-only access-control document (default true). */
  readonly createAcl?: boolean;
  /** Replace an existing file (default false). */
  readonly overwrite?: boolean;
  readonly pathType?: PathType;
}

/**
 * Stores an app file's text in the signed-in user's pod: encrypted with the file's individual
 * key and a fresh IV by default, in one PUT, then an owner-only access-control document beside
 * it when it has none.
 */
export async function writePod(
  path: string,
  content: string,
  {
    encrypted = true,
    createAcl = true,
    overwrite = false,
    pathType = PathType.relativeToData,
  }: WritePodOptions = {},
  context: FileContext = appFileContext(),
): Promise<void> {
  const { session } = context;
  if (!(await session.isUserLoggedIn()))
    throw new NotLoggedInException('User must be logged in to write to POD');
  const url = await generateResourceUrlFromPath(pathType, path, undefined, session);
  if (isFileProtected(url)) throw new Error('Write to protected file is not allowed');
  if (mediaTypeOf(url) === undefined)
    throw new Error(`Unable to determine content type of file ${path}`);

  let key: Uint8Array | undefined;
  if (encrypted) {
    if (!url.endsWith('.ttl')) {
      throw new Error(
        `Encrypted text file should be in turtle format, but the extension of provided filename "${path}" is not ".ttl"`,
      );
    }
    key = await configureEncKey(url, undefined, context);
  }

  switch (await checkResourceStatus(url, true, session.fetch)) {
    case ResourceStatus.exist:
      if (!overwrite)
        throw new Error(
          `File "${path}" already exists and overwrite=${overwrite}, writePod() aborted`,
        );
      debugPrint(`NOTE: Overwriting existing file "${path}"`);
      break;
    case ResourceStatus.notExist:
      break;
    case ResourceStatus.unknown:
      throw new Error(`Unable to determine if file "${url}" exists, writePod() aborted`);
    case ResourceStatus.forbidden:
      throw new AccessForbiddenException(
        `Access to file "${url}" is forbidden, writePod() aborted`,
      );
  }

  const body = key ? await getEncTTLStrWithRandomIV(content, url, key) : content;
  await createResource(
    url,
    { content: body, contentType: key ? ResourceContentType.turtleText : ResourceContentType.auto },
    session.fetch,
  );

  if (createAcl) {
    const aclUrl = getResAclFile(url);
    if ((await checkResourceStatus(aclUrl, true, session.fetch)) === ResourceStatus.notExist) {
      const acl = await genAclTurtle(url, {}, session);
      await createResource(
        aclUrl,
        { content: acl, contentType: ResourceContentType.turtleText },
        session.fetch,
      );
    }
  }
}

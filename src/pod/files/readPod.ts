import { debugPrint } from '../../platform/logger';
import { decryptData } from '../crypto/aes';
import { base64Decode, utf8Decode } from '../crypto/encoding';
import {
  AccessForbiddenException,
  NotLoggedInException,
  ResourceNotExistException,
} from '../errors';
import {
  generateResourceUrlFromPath,
  generateWebIdFromResourceUrl,
  PathType,
} from '../paths/podUrls';
import { checkResourceStatus, getResource } from '../resources/resourceOps';
import { ResourceStatus } from '../resources/resourceTypes';
import { solidTerm } from '../turtle/namespaces';
import { turtleToTripleMap } from '../turtle/reader';
import { singleValue, valueCount } from '../turtle/tripleMap';
import { appFileContext } from './appFileContext';
import type { FileContext } from './fileContext';
import { retrieveEncKey } from './keySelection';

const encryptionFields = ['iv', 'encData', 'inheritKeyFrom'] as const;

/** The plain text of a stored file: decrypted when it is an encrypted document for its own URL. */
async function plainText(url: string, bytes: Uint8Array, context: FileContext): Promise<string> {
  const text = utf8Decode(bytes);
  if (!url.toLowerCase().endsWith('.ttl')) return text;
  const predicates = turtleToTripleMap(text).get(url);
  if (!predicates) return text;
  const [iv, encData, inheritKeyFrom] = encryptionFields.map((field) => {
    const count = valueCount(predicates, solidTerm(field));
    if (count > 1) throw new Error(`Duplicated "${field}" for resource "${url}"`);
    return singleValue(predicates, solidTerm(field));
  });
  if (iv === undefined || encData === undefined) return text;
  const folderUrl =
    inheritKeyFrom === undefined
      ? undefined
      : await generateResourceUrlFromPath(
          PathType.relativeToPod,
          inheritKeyFrom,
          generateWebIdFromResourceUrl(url),
          context.session,
        );
  const key = await retrieveEncKey(url, folderUrl, context);
  if (!key) throw new Error(`No encryption key found for ${url}`);
  return decryptData(encData, key, base64Decode(iv));
}

/** Reads an app file's text, decrypting it when it is stored encrypted. */
export async function readPod(
  path: string,
  pathType: PathType = PathType.relativeToData,
  context: FileContext = appFileContext(),
): Promise<string> {
  const { session } = context;
  if (!(await session.isUserLoggedIn()))
    throw new NotLoggedInException('User must be logged in to read from POD');
  const url = await generateResourceUrlFromPath(pathType, path, undefined, session);
  switch (await checkResourceStatus(url, true, session.fetch)) {
    case ResourceStatus.notExist:
      throw new ResourceNotExistException(`${url} does not exist`);
    case ResourceStatus.unknown:
      throw new Error('Unknown error.');
    case ResourceStatus.forbidden:
      throw new AccessForbiddenException(`Access to ${url} is not allowed`);
    case ResourceStatus.exist:
      break;
  }
  try {
    return await plainText(url, await getResource(url, session.fetch), context);
  } catch (error) {
    debugPrint(String(error));
    if (error instanceof Error && error.stack) debugPrint(error.stack);
    throw error;
  }
}

import { debugPrint } from '@/platform/logger';
import { buildAclTurtle } from '../acl/genAcl';
import { utf8Decode } from '../crypto/encoding';
import {
  extractResourcePathFromUrl,
  generateResourceUrlFromPath,
  PathType,
} from '../paths/podUrls';
import { getAclUrl } from '../resources/aclUrl';
import { deleteResource, getResource, updateAclFileContent } from '../resources/resourceOps';
import { ResourceContentType } from '../resources/resourceTypes';
import { parseACL } from '../turtle/reader';
import type { FileContext } from './fileContext';
import { isFileProtected } from './protectedFiles';
import { PodFailure } from '../errors';

const agentPredicates = ['agent', 'agentGroup', 'agentClass'];

/** Rewrites the file's access-control document with the owner alone when it names anyone else. */
async function withdrawOtherGrants(url: string, context: FileContext): Promise<void> {
  const { session } = context;
  const owner = await session.getWebId();
  const acl = parseACL(utf8Decode(await getResource(getAclUrl(url), session)));
  const namesOthers = [...acl.values()].some((predicates) =>
    agentPredicates.some((p) =>
      (predicates.get(p) ?? []).some((agent) => p !== 'agent' || agent !== owner),
    ),
  );
  if (namesOthers) await updateAclFileContent(url, await buildAclTurtle(url, { session }), session);
}

/**
 * Deletes an app file of the signed-in user's pod and its individual key; grants to anyone but
 * the owner are withdrawn first, and the access-control document itself stays.
 */
export async function deleteFile(fileUrl: string, context: FileContext): Promise<void> {
  // Only URLs inside the user's own pod, without dot segments that would slip past the check below.
  const url = await generateResourceUrlFromPath(PathType.absoluteUrl, fileUrl, {
    session: context.session,
  });
  if (isFileProtected(url, context.session))
    throw new PodFailure('bad-input', 'Delete protected file is not allowed');
  const path = extractResourcePathFromUrl(url, context.session);
  try {
    await withdrawOtherGrants(url, context);
  } catch (error) {
    debugPrint(
      `Warning: could not revoke permissions for "${path}" (ACL may not exist): ${String(error)}`,
    );
  }
  await deleteResource(url, ResourceContentType.turtleText, context.session);
  await context.keys.removeIndividualKey(path);
}

import { debugPrint } from '@/platform/logger';
import type { SecureStorage } from '@/platform/secureStorage';
import { storedRecord, type StoredRecord } from '@/platform/storedRecord';
import { AccessMode } from '../acl/accessModes';
import { buildAclTurtle } from '../acl/genAcl';
import { AccessForbiddenError, NotLoggedInError, PodFailure } from '../errors';
import {
  encryptionFolderPath,
  keyFilePath,
  individualKeyFilePath,
  publicKeyFilePath,
  sharedFolderPath,
} from '../paths/fixedPaths';
import { dirUrlIn, fileUrlIn, podRootFor } from '../paths/podUrls';
import type { PodSession, SessionOptions } from '../resources/podSession';
import { checkResourceStatus, createFolder, createResource } from '../resources/resourceOps';
import { ResourceContentType, ResourceStatus } from '../resources/resourceTypes';
import { permissionsLogTurtle } from '../turtle/documents';
import { generateDefaultFiles } from '../paths/defaultStructure';

/** What pod set-up needs from the key owner (`KeyManager`). */
export interface PodKeySetup {
  /** Verifies the key against the pod's key file and remembers it. */
  setSecurityKey(securityKey: string): Promise<void>;
  /** Makes the keys of a new pod and writes the key files. */
  initPodKeys(securityKey: string): Promise<void>;
}

/** What `initPod` works with: the session, the key owner and the device store for the flag. */
export interface PodSetupContext {
  readonly session: PodSession;
  readonly keys: PodKeySetup;
  readonly storage: SecureStorage;
}

async function signedInWebId(session: PodSession, message: string): Promise<string> {
  const webId = (await session.isUserLoggedIn()) ? await session.getWebId() : undefined;
  if (webId === undefined) throw new NotLoggedInError(message);
  return webId;
}

/** The device's record that the signed-in user's pod is set up for the app (per app folder and WebID). */
async function initFlag(session: PodSession): Promise<StoredRecord<true>> {
  const webId = await session.getWebId();
  if (webId === undefined)
    throw new NotLoggedInError('Cannot check initialisation flag without logging in');
  return storedRecord({
    key: `_pod_init_done_${session.appFolder.name}_${webId}`,
    parse: (text) => (text === 'true' ? true : undefined),
    format: () => 'true',
  });
}

/** Whose set-up flag, and the device store that keeps it. */
export interface InitFlagOptions extends SessionOptions {
  readonly storage: SecureStorage;
}

/** Records on the device that this user's pod is set up for the app. */
export async function markPodStructureInitialised({
  session,
  storage,
}: InitFlagOptions): Promise<void> {
  await (await initFlag(session)).write(storage, true);
}

/** Forgets the set-up flag; never raises. */
export async function clearPodStructureInitialised({
  session,
  storage,
}: InitFlagOptions): Promise<void> {
  try {
    const flag = await initFlag(session);
    if (await storage.containsKey(flag.key)) await flag.remove(storage);
  } catch (error) {
    if (!(error instanceof NotLoggedInError))
      debugPrint(`clearPodStructureInitialised() failed: ${String(error)}`);
  }
}

/** A probe at set-up: only an answer that the resource is there or is not lets the set-up go on. */
async function probe(
  url: string,
  isFile: boolean,
  session: PodSession,
): Promise<typeof ResourceStatus.exist | typeof ResourceStatus.notExist> {
  const status = await checkResourceStatus(url, isFile, session);
  switch (status) {
    case ResourceStatus.exist:
    case ResourceStatus.notExist:
      return status;
    case ResourceStatus.forbidden:
      throw new AccessForbiddenError(`Access to "${url}" is forbidden, initPod() aborted`, { url });
    case ResourceStatus.unknown:
      throw new PodFailure('failed', `Unable to determine if "${url}" exists, initPod() aborted`);
  }
}

/**
 * Whether the pod has keys. New keys are made only when neither the key file nor the
 * individual-key file is there: keys written over a pod that has them would make every
 * encrypted file unreadable.
 */
async function podHasKeys(
  encryptionFolderExists: boolean,
  encKeyUrl: string,
  indKeyUrl: string,
  session: PodSession,
): Promise<boolean> {
  if (!encryptionFolderExists) return false;
  if ((await probe(encKeyUrl, true, session)) === ResourceStatus.exist) return true;
  if ((await probe(indKeyUrl, true, session)) === ResourceStatus.exist) {
    throw new PodFailure(
      'no-key',
      `Can not initialise POD: ${indKeyUrl} holds individual keys but ${encKeyUrl} is missing, and new keys would make them unreadable`,
    );
  }
  return false;
}

/**
 * The grants of an access-control document made at set-up: the owner always, the public only
 * Read of the public key and of the shared folder, which other users' apps look for. Nobody
 * but the owner may store anything: with Append or Write anyone could put any file, a web page
 * included, into the pod.
 */
function setUpGrantsOf(
  aclUrl: string,
  webId: string,
  session: PodSession,
): { isFile: boolean; publicAccess: Set<AccessMode> } {
  const name = aclUrl.split('/').pop() ?? '';
  const shared = dirUrlIn(webId, sharedFolderPath(session.appFolder), session);
  const readable = name === 'public-key.ttl.acl' || aclUrl === `${shared}.acl`;
  return {
    isFile: name !== '.acl',
    publicAccess: readable ? new Set([AccessMode.read]) : new Set(),
  };
}

/**
 * Creates what the structure test found missing: folders (parents first), the app folder's
 * owner-only access-control document, the keys (new ones on a fresh pod, else the typed key is
 * verified against the pod's), the other access-control documents and the permissions log.
 * Strictly sequential; stops at the first failure.
 */
export async function initPod(
  securityKey: string,
  missingFolders: readonly string[],
  missingFiles: readonly string[],
  context: PodSetupContext,
): Promise<void> {
  const { session, keys, storage } = context;
  const webId = await signedInWebId(session, 'Can not initialise POD without logging in');
  await podRootFor(webId, { session });
  const app = session.appFolder;
  const encryptionFolderUrl = dirUrlIn(webId, encryptionFolderPath(app), session);
  const encKeyUrl = fileUrlIn(webId, keyFilePath(app), session);
  const indKeyUrl = fileUrlIn(webId, individualKeyFilePath(app), session);
  const keyFileUrls = [encKeyUrl, indKeyUrl, fileUrlIn(webId, publicKeyFilePath(app), session)];

  const encryptionFolderStatus = await probe(encryptionFolderUrl, false, session);
  if (
    encryptionFolderStatus === ResourceStatus.notExist &&
    !missingFolders.includes(encryptionFolderUrl)
  ) {
    throw new PodFailure(
      'failed',
      `Can not initialise POD without creating ${encryptionFolderUrl}`,
    );
  }
  const hasKeys = await podHasKeys(
    encryptionFolderStatus === ResourceStatus.exist,
    encKeyUrl,
    indKeyUrl,
    session,
  );

  for (const folderUrl of missingFolders) await createFolder(folderUrl, session);

  const files =
    missingFiles.length > 0
      ? missingFiles
      : [...generateDefaultFiles(app)].flatMap(([folder, names]) =>
          names.map((name) => fileUrlIn(webId, `${folder}/${name}`, session)),
        );

  const writeAcl = async (aclUrl: string): Promise<void> => {
    const resourceUrl = aclUrl.slice(0, -'.acl'.length);
    const content = await buildAclTurtle(resourceUrl, {
      ...setUpGrantsOf(aclUrl, webId, session),
      session,
    });
    await createResource(aclUrl, {
      content,
      contentType: ResourceContentType.turtleText,
      fetch: session.fetch,
      servers: session.servers,
    });
  };
  // Before any key is written: not for a moment may the pod root's grants reach the keys.
  const appAclUrl = `${dirUrlIn(webId, app.name, session)}.acl`;
  if (files.includes(appAclUrl)) await writeAcl(appAclUrl);

  if (hasKeys) await keys.setSecurityKey(securityKey);
  else await keys.initPodKeys(securityKey);

  for (const fileUrl of files.filter((url) => !keyFileUrls.includes(url) && url !== appAclUrl)) {
    if (fileUrl.endsWith('.acl')) await writeAcl(fileUrl);
    else if ((await checkResourceStatus(fileUrl, true, session)) === ResourceStatus.notExist) {
      // A POST with a taken slug would make a second log under a server-chosen name.
      await createResource(fileUrl, {
        content: permissionsLogTurtle(fileUrl),
        replaceIfExist: false,
        fetch: session.fetch,
        servers: session.servers,
      });
    }
  }
  await markPodStructureInitialised({ session, storage });
}

/** True when the pod of `webId` has this app's shared folder; never raises. */
export async function checkPodInitialised(
  webId: string,
  { session }: SessionOptions,
): Promise<boolean> {
  try {
    await podRootFor(webId, { session });
    const url = dirUrlIn(webId, sharedFolderPath(session.appFolder), session);
    return (await checkResourceStatus(url, false, session)) === ResourceStatus.exist;
  } catch (error) {
    debugPrint(`checkPodInitialised() failed: ${String(error)}`);
    return false;
  }
}

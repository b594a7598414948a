import { debugPrint } from '@/platform/logger';
import { sharedFolderPath } from '../paths/fixedPaths';
import { dirUrlIn, podRootFor } from '../paths/podUrls';
import type { PodSession } from '../resources/podSession';
import { getResourceVersion, updateAclFileContent } from '../resources/resourceOps';
import { utf8Decode } from '../crypto/encoding';
import { aclNS, getPredicateUrl, rdfType } from '../turtle/namespaces';
import { documentQuads, iriQuad, quadsToTurtle } from '../turtle/quads';
import { webAcl } from './accessModes';

const acl = (local: string): string => getPredicateUrl(local, aclNS);
// Modes that let their holder store files: Append is the lesser form of Write.
const storingModes = new Set([acl('Write'), acl('Append')]);

/**
 * An access-control document with no public grant to store anything: the public is taken out
 * of every authorisation that grants Write or Append, and keeps Read (a new authorisation for
 * the same targets when it had Read only through those). Every other statement stays as it
 * was. Undefined when the document gives the public no such grant.
 */
export function withoutPublicWrite(text: string, aclUrl: string): string | undefined {
  const quads = documentQuads(text, aclUrl);
  const values = (subject: string, predicate: string): string[] =>
    quads
      .filter((q) => q.subject.value === subject && q.predicate.value === predicate)
      .map((q) => q.object.value);
  const isPublicGrant = (subject: string): boolean =>
    values(subject, acl('agentClass')).includes(webAcl.publicAgent);
  const authorisations = [
    ...new Set(
      quads
        .filter((q) => q.predicate.value === rdfType && q.object.value === webAcl.aclAuthorization)
        .map((q) => q.subject.value),
    ),
  ];
  const opened = authorisations.filter(
    (subject) =>
      isPublicGrant(subject) && values(subject, acl('mode')).some((m) => storingModes.has(m)),
  );
  if (opened.length === 0) return undefined;

  const kept = quads.filter(
    (q) =>
      !(
        opened.includes(q.subject.value) &&
        q.predicate.value === acl('agentClass') &&
        q.object.value === webAcl.publicAgent
      ),
  );
  const readsLeft = authorisations.some(
    (subject) =>
      !opened.includes(subject) &&
      isPublicGrant(subject) &&
      values(subject, acl('mode')).includes(acl('Read')),
  );
  const readers = opened.filter((subject) => values(subject, acl('mode')).includes(acl('Read')));
  if (!readsLeft && readers.length > 0) {
    const taken = new Set(quads.map((q) => q.subject.value));
    let name = `${aclUrl}#publicRead`;
    for (let i = 2; taken.has(name); i++) name = `${aclUrl}#publicRead${i}`;
    const targets = (predicate: string) =>
      [...new Set(readers.flatMap((subject) => values(subject, predicate)))].map((target) =>
        iriQuad(name, predicate, target),
      );
    kept.push(
      iriQuad(name, rdfType, webAcl.aclAuthorization),
      ...targets(acl('accessTo')),
      ...targets(acl('default')),
      iriQuad(name, acl('agentClass'), webAcl.publicAgent),
      iriQuad(name, acl('mode'), acl('Read')),
    );
  }
  return quadsToTurtle(kept, { acl: aclNS.iri, foaf: 'http://xmlns.com/foaf/0.1/' });
}

/**
 * Takes away the public's Write on the app's `shared/` folder of pods set up by earlier
 * versions (anyone could store any file there), keeping its Read and every other grant.
 * Answers whether the document was changed; a pod without the document is left alone.
 */
export async function tightenSharedFolderAcl(webId: string, session: PodSession): Promise<boolean> {
  await podRootFor(webId, { session });
  const aclUrl = `${dirUrlIn(webId, sharedFolderPath(session.appFolder), session)}.acl`;
  const stored = await getResourceVersion(aclUrl, session);
  if (stored === undefined) return false;
  return tightenReadAcl(aclUrl, utf8Decode(stored.bytes), session);
}

/**
 * Takes the public's Write off an access-control document already read (`text`), keeping
 * every other grant; answers whether it was changed.
 */
export async function tightenReadAcl(
  aclUrl: string,
  text: string,
  session: PodSession,
): Promise<boolean> {
  const tightened = withoutPublicWrite(text, aclUrl);
  if (tightened === undefined) return false;
  debugPrint(`Taking the public's write access off ${aclUrl}`);
  await updateAclFileContent(aclUrl, tightened, session);
  return true;
}

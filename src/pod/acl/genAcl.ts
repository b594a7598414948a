/*
 * Builds the Turtle text of an access-control document from lists of who may do what. The grants
 * arrive by agent, while the document needs one authorisation per mode, so buildAclTurtle first
 * collects them in one map by agent, getAccessMap turns that map round, and each mode with at
 * least one agent becomes a subject such as #Read. Maps keep their insertion order all the way
 * through, and that order decides the order of the written lines.
 */
import type { SessionOptions } from '../resources/podSession';
import { aclNS, getPredicateUrl, rdfType } from '../turtle/namespaces';
import { iri, type TurtleObjects } from '../turtle/tripleMap';
import { tripleMapToTurtle } from '../turtle/writer';
import { type AccessMode, AccessMode as Modes, accessModes, webAcl } from './accessModes';
import { PodFailure } from '../errors';

/** Grants of one agent: the predicate that names it and its modes. */
export interface AgentGrant {
  /**
   * The full IRI of the predicate, not its local name.
   */
  readonly predicate: string;
  readonly modes: ReadonlySet<AccessMode>;
}

/** Grants of an access-control document; the owner is the signed-in user unless `externalWebId` is given. */
export interface AclOptions extends SessionOptions {
  readonly isFile?: boolean;
  /**
   * Replaces the default Read, Write and Control when given, so an owner left without Control here
   * gets none.
   */
  readonly ownerAccess?: ReadonlySet<AccessMode>;
  readonly publicAccess?: ReadonlySet<AccessMode>;
  readonly authUserAccess?: ReadonlySet<AccessMode>;
  readonly thirdPartyAccess?: ReadonlyMap<string, ReadonlySet<AccessMode>>;
  readonly groupAccess?: ReadonlyMap<string, ReadonlySet<AccessMode>>;
  readonly externalWebId?: string;
}

const aclTerm = (local: string): string => getPredicateUrl(local, aclNS);
const agentPredicate = aclTerm('agent');
const agentGroupPredicate = aclTerm('agentGroup');
const agentClassPredicate = aclTerm('agentClass');

/**
 * Regroups agent grants by mode: for each mode (read, write, control, append) the agents of
 * each predicate, in the order of the given map.
 */
export function getAccessMap(
  grants: ReadonlyMap<string, AgentGrant>,
): Map<AccessMode, Map<string, Set<string>>> {
  // All four modes are entered up front, which fixes their order whatever order the grants come
  // in; unused ones stay as empty maps.
  const byMode = new Map<AccessMode, Map<string, Set<string>>>(
    accessModes.map((m) => [m, new Map()]),
  );
  for (const [agent, { predicate, modes }] of grants) {
    for (const mode of modes) {
      const byPredicate = byMode.get(mode);
      if (!byPredicate) continue;
      const agents = byPredicate.get(predicate) ?? new Set<string>();
      agents.add(agent);
      byPredicate.set(predicate, agents);
    }
  }
  return byMode;
}

/**
 * Cuts a WebID down to its document, so card#me becomes card. Throws when the WebID is not an
 * absolute URL.
 */
function withoutFragment(webId: string): string {
  const url = new URL(webId);
  url.hash = '';
  return url.href;
}

/**
 * The access-control document of a resource in Web Access Control (https://solidproject.org/TR/wac):
 * one authorisation per granted mode, the owner with Read, Write and Control by default.
 */
export async function buildAclTurtle(
  resourceUrl: string,
  {
    isFile = true,
    ownerAccess = new Set([Modes.read, Modes.write, Modes.control]),
    publicAccess = new Set(),
    authUserAccess = new Set(),
    thirdPartyAccess = new Map(),
    groupAccess = new Map(),
    externalWebId = '',
    session,
  }: AclOptions,
): Promise<string> {
  // Targets are relative to the document that names them: a path ending in data/quilmora/diary.ttl
  // gives diary.ttl, and a folder is always ./ whatever its URL.
  const target = isFile ? (resourceUrl.split('/').pop() ?? '') : webAcl.thisDir;
  const owner = externalWebId !== '' ? externalWebId : await session.getWebId();
  if (owner === undefined)
    throw new PodFailure('not-signed-in', 'Not logged in: cannot perform permission operation');
  if (owner === '') throw new PodFailure('bad-input', 'Invalid owner WebID: cannot be empty');
  // The grants below are keyed by agent, so a third-party entry for the owner would replace the
  // owner's own modes and could take Control away.
  if (thirdPartyAccess.has(owner))
    throw new PodFailure('bad-input', 'Owner WebID cannot also be in third party access list');

  const grants = new Map<string, AgentGrant>([
    [owner, { predicate: agentPredicate, modes: ownerAccess }],
  ]);
  for (const [webId, modes] of thirdPartyAccess)
    grants.set(webId, { predicate: agentPredicate, modes });
  for (const [group, modes] of groupAccess)
    grants.set(group, { predicate: agentGroupPredicate, modes });
  // The public and signed-in users share the agentClass predicate, so when both hold a mode they
  // end up in one object list, the public first.
  if (publicAccess.size > 0)
    grants.set(webAcl.publicAgent, { predicate: agentClassPredicate, modes: publicAccess });
  if (authUserAccess.size > 0) {
    grants.set(webAcl.authenticatedAgent, {
      predicate: agentClassPredicate,
      modes: authUserAccess,
    });
  }

  const triples = new Map<string, Map<string, TurtleObjects>>();
  for (const [mode, byPredicate] of getAccessMap(grants)) {
    // Without this, a mode nobody holds would be written as an authorisation that names no agent.
    if (![...byPredicate.values()].some((agents) => agents.size > 0)) continue;
    const predicates = new Map<string, TurtleObjects>([
      [rdfType, iri(webAcl.aclAuthorization)],
      [aclTerm('accessTo'), iri(target)],
    ]);
    // Only a folder has contents to pass its grants on to, so a file gets no default.
    if (!isFile) predicates.set(aclTerm('default'), iri(target));
    for (const [predicate, agents] of byPredicate) predicates.set(predicate, [...agents].map(iri));
    predicates.set(aclTerm('mode'), iri(aclTerm(mode)));
    triples.set(webAcl.thisFile + mode, predicates);
  }

  const prefixes: Record<string, string> = {
    ...webAcl.bindAclNamespaces,
    c0: `${withoutFragment(owner)}#`,
  };
  // c0 is the owner's, so third parties start at c1. Groups get no prefix of their own.
  [...thirdPartyAccess.keys()].forEach((webId, i) => {
    prefixes[`c${i + 1}`] = `${withoutFragment(webId)}#`;
  });
  return tripleMapToTurtle(triples, prefixes);
}

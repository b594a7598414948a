import { aclNS, foafNS, getPredicateUrl } from '../turtle/namespaces';
import { PodFailure } from '../errors';

/** A Web Access Control mode, by the local name of its term (https://solidproject.org/TR/wac#access-modes). */
export const AccessMode = {
  read: 'Read',
  write: 'Write',
  control: 'Control',
  append: 'Append',
} as const;
export type AccessMode = (typeof AccessMode)[keyof typeof AccessMode];

/** The modes in their fixed order: read, write, control, append. */
export const accessModes: readonly AccessMode[] = [
  AccessMode.read,
  AccessMode.write,
  AccessMode.control,
  AccessMode.append,
];

/** Who an authorisation names. */
export const RecipientType = {
  public: 'public',
  authUser: 'authUser',
  individual: 'individual',
  group: 'group',
} as const;
export type RecipientType = (typeof RecipientType)[keyof typeof RecipientType];

/** Fixed terms of access-control documents. */
export const webAcl = {
  /** The namespace of the authorisation subjects ("#Read", …), bound to the empty prefix. */
  thisFile: '#',
  /** The target of a folder's document. */
  thisDir: './',
  publicAgent: getPredicateUrl('Agent', foafNS),
  authenticatedAgent: getPredicateUrl('AuthenticatedAgent', aclNS),
  aclAuthorization: getPredicateUrl('Authorization', aclNS),
  bindAclNamespaces: { '': '#', [aclNS.prefix]: aclNS.iri } as Readonly<Record<string, string>>,
} as const;

/** The mode whose name matches `text` ignoring case. */
export function getAccessMode(text: string): AccessMode {
  const mode = accessModes.find((m) => m.toLowerCase() === text.toLowerCase());
  if (!mode) throw new PodFailure('bad-input', `Wrong access mode given\nMode: ${text}`);
  return mode;
}

/** The kind of recipient of an agent predicate's local name and agent IRI. */
export function getRecipientType(predicateLocalName: string, agent: string): RecipientType {
  if (predicateLocalName === 'agent') return RecipientType.individual;
  if (predicateLocalName === 'agentGroup') return RecipientType.group;
  if (predicateLocalName === 'agentClass' && agent === webAcl.publicAgent)
    return RecipientType.public;
  if (predicateLocalName === 'agentClass' && agent === webAcl.authenticatedAgent)
    return RecipientType.authUser;
  throw new PodFailure('bad-input', `Unknown recipient: ${predicateLocalName} ${agent}`);
}

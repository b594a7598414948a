import { siiNamespace, solidTermsNamespace } from '@/config';

/** A vocabulary: the prefix name the pod files use for it and its namespace IRI. */
export interface Namespace {
  readonly prefix: string;
  readonly iri: string;
}

/** The app vocabulary of every key file and encrypted file. */
export const solidTermsNS: Namespace = { prefix: 'solidTerms', iri: solidTermsNamespace };
/** Dublin Core terms. */
export const termsNS: Namespace = { prefix: 'terms', iri: 'http://purl.org/dc/terms/' };
/** W3C Web Access Control. */
export const aclNS: Namespace = { prefix: 'acl', iri: 'http://www.w3.org/ns/auth/acl#' };
/** FOAF. */
export const foafNS: Namespace = { prefix: 'foaf', iri: 'http://xmlns.com/foaf/0.1/' };
/** RDF syntax. */
export const rdfNS: Namespace = {
  prefix: 'rdf',
  iri: 'http://www.w3.org/1999/02/22-rdf-syntax-ns#',
};
/** The second app vocabulary (large-file manifests, sharing). */
export const siiNS: Namespace = { prefix: 'sii', iri: siiNamespace };
/** vCard (profile names and pictures). */
export const vcardNS: Namespace = { prefix: 'vcard', iri: 'http://www.w3.org/2006/vcard/ns#' };
/** XML Schema datatypes of the written literals. */
export const xsdNS: Namespace = { prefix: 'xsd', iri: 'http://www.w3.org/2001/XMLSchema#' };

/** The namespaces the writer binds by itself when a triple uses them, in this order of preference. */
export const standardNamespaces: readonly Namespace[] = [
  foafNS,
  xsdNS,
  { prefix: 'owl', iri: 'http://www.w3.org/2002/07/owl#' },
  rdfNS,
  { prefix: 'rdfs', iri: 'http://www.w3.org/2000/01/rdf-schema#' },
];

/** Local names of the app vocabulary that the pod layer stores. */
export type SolidTerm =
  | 'encKey'
  | 'iv'
  | 'prvKey'
  | 'salt'
  | 'keyVersion'
  | 'path'
  | 'sessionKey'
  | 'encData'
  | 'inheritKeyFrom'
  | 'pubKey';

/** The full predicate IRI of a local name: the namespace (default the app vocabulary) followed by the name. */
export function getPredicateUrl(localName: string, namespace: Namespace = solidTermsNS): string {
  return namespace.iri + localName;
}

/** The full IRI of an app-vocabulary predicate. */
export function solidTerm(localName: SolidTerm): string {
  return getPredicateUrl(localName);
}

/** Local names of the second app vocabulary in large-file manifests. */
export type SiiTerm = 'dataSize' | 'dataChunk' | 'encryptionKey' | 'ivB64' | 'chunkIv';

/** The full IRI of a second-vocabulary predicate. */
export function siiTerm(localName: SiiTerm): string {
  return getPredicateUrl(localName, siiNS);
}

/** `rdf:type`, written "a". */
export const rdfType = getPredicateUrl('type', rdfNS);

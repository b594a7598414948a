import { Parser, type Quad } from 'n3';
import type { ContainerListing } from './resourceTypes';

const ldp = 'http://www.w3.org/ns/ldp#';
const contains = `${ldp}contains`;
const rdfType = 'http://www.w3.org/1999/02/22-rdf-syntax-ns#type';
const containerTypes = new Set([`${ldp}Container`, `${ldp}BasicContainer`]);

/**
 * The members of a folder from its Turtle description: the objects of the folder's
 * `ldp:contains`, a sub-folder where the member is typed a container or its IRI ends in "/".
 * Names are relative to the folder; members outside it are left out. Servers differ in
 * layout (prefixes, absolute or relative IRIs, one statement per line or not), so the
 * document is parsed rather than read line by line. Fails with the parser's error on a
 * document that is not Turtle.
 */
export function listingFromTurtle(turtle: string, folderUrl: string): ContainerListing {
  const folder = folderUrl.endsWith('/') ? folderUrl : `${folderUrl}/`;
  const quads: Quad[] = new Parser({ format: 'text/turtle', baseIRI: folder }).parse(turtle);
  const members = new Set<string>();
  const containers = new Set<string>();
  for (const quad of quads) {
    if (quad.predicate.value === contains && quad.subject.value === folder) {
      if (quad.object.termType === 'NamedNode') members.add(quad.object.value);
    } else if (quad.predicate.value === rdfType && containerTypes.has(quad.object.value)) {
      containers.add(quad.subject.value);
    }
  }
  const files: string[] = [];
  const subDirs: string[] = [];
  for (const member of members) {
    if (!member.startsWith(folder) || member === folder) continue;
    // Kept as the IRI has it (percent-encoded), so folder + name is the member's URL again.
    const name = member.slice(folder.length);
    const isFolder = member.endsWith('/') || containers.has(member);
    const bare = name.replace(/\/$/, '');
    if (bare === '' || bare.includes('/')) continue;
    if (isFolder) subDirs.push(bare);
    else files.push(bare);
  }
  return { files, subDirs };
}

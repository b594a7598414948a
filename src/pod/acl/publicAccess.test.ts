/*
 * Checks that the public loses the right to store files while every other grant survives.
 * Documents are compared by their meaning: the grants helper reduces each one to a table of agent,
 * target and modes, so a rewrite may rename or regroup authorisations without failing a test. One
 * input comes from buildAclTurtle, the others are written by hand for shapes that function does
 * not produce.
 */
import { describe, expect, it } from 'vitest';
import { aclNS } from '../turtle/namespaces';
import { documentQuads } from '../turtle/quads';
import { AccessMode, webAcl } from './accessModes';
import { buildAclTurtle } from './genAcl';
import { withoutPublicWrite } from './publicAccess';
import { offlineSession } from '../../../test/support/podContext';

const aclUrl = 'https://host/alice/quilmora/shared/.acl';
const folder = 'https://host/alice/quilmora/shared/';
const owner = 'https://host/alice/profile/card#me';
const prefixes = `@prefix acl: <${aclNS.iri}>. @prefix foaf: <http://xmlns.com/foaf/0.1/>.`;

/** Agent (or agent class) → target → modes, as a server reads the document. */
function grants(text: string): Record<string, string[]> {
  // The document's own URL is the base, so a target of ./ becomes the folder's full URL and can be
  // compared with it.
  const quads = documentQuads(text, aclUrl);
  const of = (subject: string, local: string) =>
    quads
      .filter((q) => q.subject.value === subject && q.predicate.value === aclNS.iri + local)
      .map((q) => q.object.value);
  const result: Record<string, Set<string>> = {};
  for (const subject of new Set(quads.map((q) => q.subject.value))) {
    for (const agent of [...of(subject, 'agent'), ...of(subject, 'agentClass')]) {
      // Keys keep the two kinds of target apart: "to" for the resource itself, "below" for what
      // its contents inherit. An authorisation without a default adds no "below" entry.
      for (const target of of(subject, 'accessTo')
        .map((t) => `to ${t}`)
        .concat(of(subject, 'default').map((t) => `below ${t}`))) {
        for (const mode of of(subject, 'mode')) {
          (result[`${agent} ${target}`] ??= new Set()).add(mode.slice(aclNS.iri.length));
        }
      }
    }
  }
  // Sorted, because the order of the modes follows the order of the statements, which a rewrite
  // may change.
  return Object.fromEntries(Object.entries(result).map(([k, v]) => [k, [...v].sort()]));
}

describe('withoutPublicWrite', () => {
  it('takes Write off the public of the document earlier set-ups wrote, keeping the rest', async () => {
    const old = await buildAclTurtle(folder, {
      isFile: false,
      publicAccess: new Set([AccessMode.read, AccessMode.write]),
      externalWebId: owner,
      session: offlineSession(owner),
    });
    const tightened = withoutPublicWrite(old, aclUrl);
    expect(tightened).toBeDefined();
    // The old table is spread first and only the two public entries are overridden, so a change to
    // the grants of anyone else fails here.
    expect(grants(tightened ?? '')).toEqual({
      ...grants(old),
      [`${webAcl.publicAgent} to ${folder}`]: ['Read'],
      [`${webAcl.publicAgent} below ${folder}`]: ['Read'],
    });
    expect(grants(old)[`${webAcl.publicAgent} below ${folder}`]).toEqual(['Read', 'Write']);
    expect(grants(tightened ?? '')[`${owner} below ${folder}`]).toEqual([
      'Control',
      'Read',
      'Write',
    ]);
    // A second pass finds nothing left to take away, so repeating the clean-up causes no further
    // write.
    expect(withoutPublicWrite(tightened ?? '', aclUrl)).toBeUndefined();
  });

  // In the first case signed-in users share the authorisation and must keep Write, so only the
  // public's statement goes and its Read returns in a new authorisation. In the second the public
  // had no Read, so it gets nothing back.
  it.each([
    [
      'one authorisation of Read and Write',
      `<#all> a acl:Authorization; acl:accessTo <./>; acl:default <./>; acl:agentClass foaf:Agent, acl:AuthenticatedAgent; acl:mode acl:Read, acl:Write.`,
      {
        [`${webAcl.publicAgent} to ${folder}`]: ['Read'],
        [`${webAcl.publicAgent} below ${folder}`]: ['Read'],
        [`${webAcl.authenticatedAgent} to ${folder}`]: ['Read', 'Write'],
        [`${webAcl.authenticatedAgent} below ${folder}`]: ['Read', 'Write'],
      },
    ],
    [
      'Append alone',
      `<#drop> a acl:Authorization; acl:accessTo <./>; acl:agentClass foaf:Agent; acl:mode acl:Append.
       <#me> a acl:Authorization; acl:accessTo <./>; acl:agent <${owner}>; acl:mode acl:Control; <urn:x:note> "kept"@en.`,
      { [`${owner} to ${folder}`]: ['Control'] },
    ],
  ])('closes %s', (_case, document, expected) => {
    const tightened = withoutPublicWrite(`${prefixes}\n${document}`, aclUrl) ?? '';
    expect(grants(tightened)).toEqual(expected);
    // Statements that have nothing to do with access must survive the rewrite, language tag
    // included.
    if (document.includes('"kept"')) expect(tightened).toContain('"kept"@en');
  });

  // Undefined means no change is needed, which is how the caller knows to skip the upload.
  it('leaves a document alone that lets the public store nothing', () => {
    const document = `${prefixes}\n<#r> a acl:Authorization; acl:accessTo <./>; acl:agentClass foaf:Agent; acl:mode acl:Read.`;
    expect(withoutPublicWrite(document, aclUrl)).toBeUndefined();
  });
});

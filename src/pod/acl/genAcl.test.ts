/*
 * Pins the text of generated access-control documents, then the two lookups that turn words and
 * IRIs into modes and recipients. Documents are compared as strings, whole or in long pieces, so
 * the order of prefixes and predicates and the line breaks all count. The folder test also parses
 * its text back and checks the grants themselves. The owner comes from an offline session, or from
 * an external WebID when that session has none.
 */
import { describe, expect, it } from 'vitest';
import { offlineSession } from '../../../test/support/podContext';
import { parseACL } from '../turtle/reader';
import { AccessMode, getAccessMode, getRecipientType, RecipientType, webAcl } from './accessModes';
import { buildAclTurtle } from './genAcl';

const owner = 'https://host/alice/profile/card#me';
const session = offlineSession;
const alice = session(owner);
const diary = 'https://host/alice/quilmora/data/quilmora/diary.ttl';

describe('genAclTurtle', () => {
  it('gives the owner alone Read, Write and Control on a file', async () => {
    expect(await buildAclTurtle(diary, { session: alice })).toBe(
      [
        '@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .',
        '@prefix : <#> .',
        '@prefix acl: <http://www.w3.org/ns/auth/acl#> .',
        '@prefix c0: <https://host/alice/profile/card#> .',
        '',
        ':Read',
        '    a acl:Authorization ;',
        '    acl:accessTo <diary.ttl> ;',
        '    acl:agent c0:me ;',
        '    acl:mode acl:Read .',
        '',
        ':Write',
        '    a acl:Authorization ;',
        '    acl:accessTo <diary.ttl> ;',
        '    acl:agent c0:me ;',
        '    acl:mode acl:Write .',
        '',
        ':Control',
        '    a acl:Authorization ;',
        '    acl:accessTo <diary.ttl> ;',
        '    acl:agent c0:me ;',
        '    acl:mode acl:Control .',
        '',
      ].join('\n'),
    );
    // An empty set for the public must give the same text as no set at all, without an agent class
    // or a foaf prefix.
    expect(await buildAclTurtle(diary, { publicAccess: new Set(), session: alice })).toBe(
      await buildAclTurtle(diary, { session: alice }),
    );
  });

  it('lets everyone read and write a shared folder and its contents', async () => {
    const text = await buildAclTurtle('https://host/alice/quilmora/shared/', {
      isFile: false,
      publicAccess: new Set([AccessMode.read, AccessMode.write]),
      session: alice,
    });
    // The foaf prefix is expected here and not for the private file above, because only this
    // document names foaf:Agent.
    expect(text.split('\n').slice(0, 5)).toEqual([
      '@prefix rdf: <http://www.w3.org/1999/02/22-rdf-syntax-ns#> .',
      '@prefix foaf: <http://xmlns.com/foaf/0.1/> .',
      '@prefix : <#> .',
      '@prefix acl: <http://www.w3.org/ns/auth/acl#> .',
      '@prefix c0: <https://host/alice/profile/card#> .',
    ]);
    // The folder is named twice: accessTo covers the folder itself, default covers what lies in
    // it.
    expect(text).toContain(
      ':Read\n    a acl:Authorization ;\n    acl:accessTo <./> ;\n    acl:default <./> ;\n    acl:agent c0:me ;\n    acl:agentClass foaf:Agent ;\n    acl:mode acl:Read .',
    );
    const read = parseACL(text);
    // Nobody holds Append, so it gets no authorisation; Control is there through the owner's
    // default modes.
    expect([...read.keys()]).toEqual(['#Read', '#Write', '#Control']);
    expect(read.get('#Control')?.get('agentClass')).toBeUndefined();
    expect(read.get('#Write')?.get('agentClass')).toEqual([webAcl.publicAgent]);
  });

  // The owner is cut down to Read and the public gets Append alone, so :Read gathers every
  // recipient but the public, which stands by itself in :Append.
  it('names third parties, groups and the public in the table order', async () => {
    const text = await buildAclTurtle('https://host/alice/quilmora/logs/permissions-log.ttl', {
      ownerAccess: new Set([AccessMode.read]),
      publicAccess: new Set([AccessMode.append]),
      authUserAccess: new Set([AccessMode.read]),
      thirdPartyAccess: new Map([
        ['https://b.example/bob/profile/card#me', new Set([AccessMode.read])],
        ['https://c.example/carol/profile/card#i', new Set([AccessMode.read])],
      ]),
      groupAccess: new Map([['https://host/alice/groups#friends', new Set([AccessMode.read])]]),
      session: alice,
    });
    // Prefix numbers follow the order of the third-party map, after c0 for the owner: bob is c1,
    // carol is c2.
    expect(text).toContain(
      '@prefix c1: <https://b.example/bob/profile/card#> .\n@prefix c2: <https://c.example/carol/profile/card#> .',
    );
    expect(text).toContain(
      '    acl:agent c0:me, c1:me, c2:i ;\n    acl:agentGroup <https://host/alice/groups#friends> ;\n    acl:agentClass acl:AuthenticatedAgent ;',
    );
    // There is no acl:agent line, since an authorisation lists only the agents that hold its own
    // mode.
    expect(text).toContain(
      ':Append\n    a acl:Authorization ;\n    acl:accessTo <permissions-log.ttl> ;\n    acl:agentClass foaf:Agent ;\n    acl:mode acl:Append .',
    );
    // Passing ownerAccess replaces the three default modes instead of adding to them, so no one is
    // left with Write.
    expect(text).not.toContain(':Write');
  });

  // The three cases fail at different checks: no WebID from the session, an empty one, and an
  // owner who is also listed as a third party.
  it.each([
    [session(undefined), {}, 'Not logged in: cannot perform permission operation'],
    [session(''), {}, 'Invalid owner WebID: cannot be empty'],
    [
      alice,
      { thirdPartyAccess: new Map([[owner, new Set([AccessMode.read])]]) },
      'Owner WebID cannot also be in third party access list',
    ],
  ])('refuses a bad owner (%#)', async (s, options, message) => {
    await expect(buildAclTurtle(diary, { ...options, session: s })).rejects.toThrow(message);
  });

  // The session has no WebID, which is refused above; the external owner is taken first, so the
  // session is not asked.
  it('takes an external owner', async () => {
    const text = await buildAclTurtle(diary, {
      externalWebId: 'https://x/bob/profile/card#me',
      session: session(undefined),
    });
    expect(text).toContain('@prefix c0: <https://x/bob/profile/card#> .');
  });
});

describe('modes and recipients', () => {
  // Matching ignores case, and the answer is the capitalised form that the acl terms use.
  it.each([
    ['read', AccessMode.read],
    ['WRITE', AccessMode.write],
    ['Control', AccessMode.control],
    ['append', AccessMode.append],
  ])('%s is %s', (text, mode) => {
    expect(getAccessMode(text)).toBe(mode);
  });

  it('refuses an unknown mode', () => {
    expect(() => getAccessMode('delete')).toThrow('Wrong access mode given\nMode: delete');
  });

  // The predicate alone settles individuals and groups; for agentClass the agent's IRI has to tell
  // the public from signed-in users.
  it.each([
    ['agent', owner, RecipientType.individual],
    ['agentGroup', 'https://g', RecipientType.group],
    ['agentClass', webAcl.publicAgent, RecipientType.public],
    ['agentClass', webAcl.authenticatedAgent, RecipientType.authUser],
  ])('%s %s is %s', (predicate, agent, type) => {
    expect(getRecipientType(predicate, agent)).toBe(type);
  });

  it('refuses an unknown agent class', () => {
    expect(() => getRecipientType('agentClass', 'https://x')).toThrow();
  });
});

/*
 * Checks that a folder's Turtle description is reduced to file and subfolder names, whichever way
 * the server spells its IRIs, and that unparsable text raises an error.
 */
import { describe, expect, it } from 'vitest';
import { listingFromTurtle } from './containerListing';

const folder = 'https://pod.example/diary/';

describe('folder listing from Turtle', () => {
  // Both layouts describe the same folder and must give the same result. In the second, data has
  // no trailing slash, so only its container type marks it as a subfolder.
  it.each([
    [
      'relative IRIs, one member per statement',
      `@prefix ldp: <http://www.w3.org/ns/ldp#>.
<> a ldp:Container, ldp:BasicContainer, ldp:Resource;
  ldp:contains <notes.ttl>, <data/>.
<notes.ttl> a ldp:Resource.
<data/> a ldp:Container, ldp:BasicContainer, ldp:Resource.`,
    ],
    [
      'absolute IRIs, members typed apart, the folder written in full',
      `@prefix ldp: <http://www.w3.org/ns/ldp#>.
@prefix terms: <http://purl.org/dc/terms/>.
<https://pod.example/diary/> a ldp:BasicContainer ;
    terms:modified "2024-01-01T00:00:00Z" ;
    ldp:contains <https://pod.example/diary/notes.ttl> ,
        <https://pod.example/diary/data> .
<https://pod.example/diary/data> a ldp:BasicContainer, ldp:Container .
<https://pod.example/diary/notes.ttl> a <http://www.w3.org/ns/iana/media-types/text/turtle#Resource>, ldp:Resource .`,
    ],
  ])('reads %s', (_layout, turtle) => {
    const listing = listingFromTurtle(turtle, folder);
    // Sorted copies keep the test independent of the order in which members are listed.
    expect([...listing.files].sort()).toEqual(['notes.ttl']);
    expect([...listing.subDirs].sort()).toEqual(['data']);
  });

  it('keeps only what the folder contains, and names as the server wrote them', () => {
    // Left out are a member on another host, the folder itself, a file held by a different
    // container and a resource merely typed but not contained. The folder URL is passed without
    // its final slash here, and %20 stays undecoded.
    const listing = listingFromTurtle(
      `@prefix ldp: <http://www.w3.org/ns/ldp#>.
<> ldp:contains <my%20notes.ttl>, <https://elsewhere.example/x.ttl>, <>.
<other/> ldp:contains <other/inner.ttl>.
<stray.ttl> a ldp:Resource.`,
      'https://pod.example/diary',
    );
    expect(listing).toEqual({ files: ['my%20notes.ttl'], subDirs: [] });
  });

  it('fails on a description that is not Turtle, rather than listing an empty folder', () => {
    // The ldp prefix is never declared, which makes this invalid Turtle.
    expect(() => listingFromTurtle('<notes.ttl> a ldp:Resource .', folder)).toThrow();
  });
});

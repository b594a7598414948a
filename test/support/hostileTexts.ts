import { expect } from 'vitest';

/** Texts that would run script, or link to it, if a screen took them as HTML or as link targets. */
export const hostileTexts = {
  script: '<script>document.title = "scripted"</script>',
  html: '<img src="x" onerror="document.title = \'scripted\'"><b onclick="alert(1)">bold</b><iframe src="javascript:alert(1)"></iframe>',
  javascriptLink:
    '[javascript link](javascript:alert(1)) [spaced link]( JaVaScRiPt:alert(1)) <javascript:alert(1)>',
  dataLink:
    '[data link](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==) ![data picture](data:text/html,<script>alert(1)</script>)',
  referenceLink:
    '[entity link](&#106;avascript:alert(1)) [reference link][r]\n\n[r]: javascript:alert(1)',
} as const;

/** Every hostile text, as one note. */
export const hostileNote = Object.values(hostileTexts).join('\n\n');

/** The fields of an entry holding hostile texts in its title, note, tags and location. */
export const hostileFields = {
  title: `${hostileTexts.script} ${hostileTexts.html}`,
  note: hostileNote,
  tags: [hostileTexts.script, 'javascript:alert(1)', hostileTexts.html],
  location: hostileTexts.javascriptLink,
};

/** About a million characters of Markdown: paragraphs, a list and a long word. */
export const megabyteText = Array.from(
  { length: 6000 },
  (_, i) =>
    `Paragraph ${i} with **bold**, a [link](https://example.com/${i}) and words.\n\n- item ${i}\n\n${'x'.repeat(80)}`,
).join('\n\n');

const elementsThatRun = 'script, iframe, frame, object, embed, base, meta[http-equiv]';
const urlAttributes = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcdoc', 'data'];
// An <img> runs no script whatever it shows: inline pictures may stay.
const scriptingUrl = /^\s*(javascript|vbscript|data):/i;
const inlinePicture = /^\s*data:image\//i;

/**
 * Fails when anything under `root` could run script: an element that runs or frames content,
 * an event-handler attribute, or a link or source with a script or data URL.
 */
export function expectInert(root: ParentNode = document.body): void {
  expect([...root.querySelectorAll(elementsThatRun)].map((e) => e.outerHTML)).toEqual([]);
  const offending: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    for (const { name, value } of element.attributes) {
      const lower = name.toLowerCase();
      if (lower.startsWith('on')) offending.push(`${element.tagName} ${name}`);
      const picture = element.tagName === 'IMG' && lower === 'src' && inlinePicture.test(value);
      if (urlAttributes.includes(lower) && scriptingUrl.test(value) && !picture)
        offending.push(`${element.tagName} ${name}="${value}"`);
    }
  }
  expect(offending).toEqual([]);
  expect(document.title).not.toBe('scripted');
}

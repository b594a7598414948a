import { urlAttributes } from 'html-url-attributes';
import { markdownTree, type Element, type Root } from '../../platform/markdownTree';
import { safeUrl } from './safeUrl';

/** Replaces each address an element carries: links through `safeUrl`, sources kept. */
function checkAddresses(element: Element): void {
  for (const [name, tags] of Object.entries(urlAttributes)) {
    if (!Object.hasOwn(element.properties, name)) continue;
    if (tags !== null && !tags.includes(element.tagName)) continue;
    const address = String(element.properties[name] || '');
    // Images are sorted by NoteImage, which knows the page's origin.
    element.properties[name] = name === 'src' ? address : safeUrl(address);
  }
}

function clean(parent: Root | Element): void {
  const children = parent.children;
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i];
    if (child?.type === 'raw') children.splice(i, 1);
    else if (child?.type === 'element') {
      checkAddresses(child);
      clean(child);
    }
  }
}

/**
 * A note's GitHub Flavored Markdown as an element tree (hast) that is safe to show: raw HTML
 * dropped, link targets only http(s) and mailto, image sources left to NoteImage.
 */
export function noteTree(text: string): Root {
  // Raw HTML comes as `raw` nodes, dropped here rather than shown as text.
  const tree = markdownTree(text);
  clean(tree);
  return tree;
}

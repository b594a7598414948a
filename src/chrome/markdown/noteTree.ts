import { urlAttributes } from 'html-url-attributes';
import {
  markdownTree,
  type Element,
  type ElementContent,
  type Root,
} from '@/platform/markdownTree';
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

/** The words of a list item, without those of the lists nested in it. */
function itemText(nodes: readonly ElementContent[]): string {
  return nodes
    .map((node) => {
      if (node.type === 'text') return node.value;
      if (node.type !== 'element' || node.tagName === 'ul' || node.tagName === 'ol') return '';
      return itemText(node.children);
    })
    .join('');
}

/** Names a task item's box after the item, so that a screen reader says what is done. */
function nameTaskBox(item: Element): void {
  const paragraph = item.children.find(
    (child): child is Element => child.type === 'element' && child.tagName === 'p',
  );
  const box = [...item.children, ...(paragraph?.children ?? [])].find(
    (child): child is Element =>
      child.type === 'element' && child.tagName === 'input' && child.properties.type === 'checkbox',
  );
  if (box) box.properties.ariaLabel = itemText(item.children).replace(/\s+/g, ' ').trim();
}

function clean(parent: Root | Element): void {
  const children = parent.children;
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i];
    if (child?.type === 'raw') children.splice(i, 1);
    else if (child?.type === 'element') {
      checkAddresses(child);
      if (child.tagName === 'li') nameTaskBox(child);
      clean(child);
    }
  }
}

/**
 * A note's GitHub Flavored Markdown as an element tree (hast) that is safe to show: raw HTML
 * dropped, link targets only http(s) and mailto, image sources left to NoteImage, task boxes
 * named after their items.
 */
export function noteTree(text: string): Root {
  // Raw HTML comes as `raw` nodes, dropped here rather than shown as text.
  const tree = markdownTree(text);
  clean(tree);
  return tree;
}

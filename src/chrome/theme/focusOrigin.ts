/** Keys with which a user moves the keyboard's focus (Tab, and arrows in menus and lists). */
const navigationKeys = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/** Where a document's focus came from: a fact of the page, followed once per document. */
interface FocusOrigin {
  navigating: boolean;
  movedByUser: EventTarget | null;
}

const origins = new WeakMap<Document, FocusOrigin>();

/**
 * Follows where each focus came from: a focus that lands while a navigation key is down was
 * moved by the user; one set by a script, by autofocus or by a click was not. Installed once
 * per document.
 */
export function followFocusOrigin(doc: Document = document): void {
  if (origins.has(doc)) return;
  const origin: FocusOrigin = { navigating: false, movedByUser: null };
  origins.set(doc, origin);
  const capture = { capture: true };
  const stopNavigating = () => (origin.navigating = false);
  doc.addEventListener('keydown', (e) => (origin.navigating = navigationKeys.has(e.key)), capture);
  doc.addEventListener('keyup', stopNavigating, capture);
  doc.addEventListener('pointerdown', stopNavigating, capture);
  doc.addEventListener(
    'focusin',
    (e) => (origin.movedByUser = origin.navigating ? e.target : null),
    capture,
  );
}

/** Whether `element` has the focus because the user moved it there with the keyboard. */
export function focusMovedByUser(element: EventTarget | null): boolean {
  if (!(element instanceof Node) || element.ownerDocument === null) return false;
  const doc = element.ownerDocument;
  return element === origins.get(doc)?.movedByUser && element === doc.activeElement;
}

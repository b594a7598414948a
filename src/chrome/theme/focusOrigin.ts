/** Keys with which a user moves the keyboard's focus (Tab, and arrows in menus and lists). */
const navigationKeys = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

let navigating = false;
let movedByUser: EventTarget | null = null;
let installed = false;

/**
 * Follows where each focus came from: a focus that lands while a navigation key is down was
 * moved by the user; one set by a script, by autofocus or by a click was not. Installed once.
 */
export function followFocusOrigin(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const capture = { capture: true };
  doc.addEventListener('keydown', (e) => (navigating = navigationKeys.has(e.key)), capture);
  doc.addEventListener('keyup', () => (navigating = false), capture);
  doc.addEventListener('pointerdown', () => (navigating = false), capture);
  doc.addEventListener('focusin', (e) => (movedByUser = navigating ? e.target : null), capture);
}

/** Whether `element` has the focus because the user moved it there with the keyboard. */
export function focusMovedByUser(element: EventTarget | null): boolean {
  return element !== null && element === movedByUser && element === document.activeElement;
}

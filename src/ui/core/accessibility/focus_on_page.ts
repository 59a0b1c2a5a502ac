/**
 * Whether the page's focus has fallen to its body, as it does when the element that had it is
 * taken away. The web only: natively nothing tells where a screen reader's focus is.
 */
export function focusOnPage(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

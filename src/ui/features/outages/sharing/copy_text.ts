/**
 * Puts `text` on the clipboard, in the browser; false, never a throw, when the browser refuses.
 * A page served without HTTPS has no asynchronous clipboard, and the older command still works
 * there.
 */
export async function copyText(text: string): Promise<boolean> {
  if (navigator.clipboard !== undefined) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Refused, or the page not focused: the older command may still be allowed.
    }
  }
  const focused = document.activeElement;
  const field = document.createElement('textarea');
  field.value = text;
  field.readOnly = true;
  field.setAttribute('aria-hidden', 'true');
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(field);
  try {
    // The command copies the selection of the focused element.
    field.focus({ preventScroll: true });
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    // The focus goes back to the button the resident pressed.
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

// C0 controls but the tab and the line breaks, DEL, and the C1 controls: a calendar file may hold
// none of the C0 ones (RFC 5545), and none of them means anything in a resident's text.
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

/** `text` without the control characters a service's text may carry; tabs and line breaks stay. */
export function withoutControlCharacters(text: string): string {
  return text.replace(CONTROL_CHARACTERS, '');
}

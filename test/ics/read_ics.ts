// RFC 5545's CONTROL: the C0 controls but the tab, and DEL.
const CONTROL = /[\u0000-\u0008\u000A-\u001F\u007F]/;

/** One content line of an iCalendar file, unfolded, its value unescaped. */
export interface IcsProperty {
  name: string;
  params: string;
  value: string;
}

/** What a test reads of a file: its raw lines, and its properties by component. */
export interface ReadIcs {
  /** The physical lines, CRLF removed, as the file folds them. */
  lines: string[];
  /** BEGIN/END pairs in order, such as ["VCALENDAR", "VEVENT", "VALARM"]. */
  components: string[];
  /** The properties of each component, by the component's name (the first of that name). */
  of: (component: string) => Map<string, IcsProperty>;
}

/**
 * Reads an iCalendar text the way a calendar application does (RFC 5545: CRLF line ends, a line
 * beginning with a space or a tab continues the previous one, backslash escapes in TEXT values).
 * It throws on a line end other than CRLF, and on a control character other than the tab (which
 * RFC 5545 allows in no value), so a file that only looks right does not pass.
 */
export function readIcs(text: string): ReadIcs {
  if (!text.endsWith('\r\n')) throw new Error('the file does not end with CRLF');
  const lines = text.slice(0, -2).split('\r\n');
  if (lines.some((line) => line.includes('\n') || line.includes('\r'))) {
    throw new Error('a line ends otherwise than with CRLF');
  }
  const control = lines.findIndex((line) => CONTROL.test(line));
  if (control !== -1) throw new Error(`line ${control + 1} holds a control character`);
  const logical: string[] = [];
  for (const line of lines) {
    if (line.startsWith(' ') || line.startsWith('\t')) logical[logical.length - 1] += line.slice(1);
    else logical.push(line);
  }
  const components: string[] = [];
  const byComponent = new Map<string, Map<string, IcsProperty>>();
  const open: string[] = [];
  for (const line of logical) {
    const colon = line.indexOf(':');
    const head = line.slice(0, colon);
    const raw = line.slice(colon + 1);
    if (head === 'BEGIN') {
      open.push(raw);
      components.push(raw);
      if (!byComponent.has(raw)) byComponent.set(raw, new Map());
      continue;
    }
    if (head === 'END') {
      if (open.pop() !== raw) throw new Error(`END:${raw} closes nothing`);
      continue;
    }
    const [name, ...params] = head.split(';');
    const properties = byComponent.get(open[open.length - 1]);
    if (properties === undefined) throw new Error(`${name} lies outside any component`);
    properties.set(name, { name, params: params.join(';'), value: unescapeText(raw) });
  }
  if (open.length !== 0) throw new Error(`${open.join(', ')} never ends`);
  return { lines, components, of: (c) => byComponent.get(c) ?? new Map() };
}

function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** An instant as a UTC DATE-TIME value, such as "20261221T150000Z". */
export function icsUtc(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

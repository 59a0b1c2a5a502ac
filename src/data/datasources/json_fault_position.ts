const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const LBRACKET = 0x5b;
const BACKSLASH = 0x5c;
const RBRACKET = 0x5d;
const LBRACE = 0x7b;
const RBRACE = 0x7d;
const LITERALS = ['true', 'false', 'null'];
const SIMPLE_ESCAPES = new Set(
  ['"', '\\', '/', 'b', 'f', 'n', 'r', 't'].map((c) => c.charCodeAt(0)),
);

const ARRAY = 0;
const OBJECT = 1;

/**
 * The position (in UTF-16 code units) of the first fault in a JSON text, text.length when it ends
 * too early, or null when it is valid JSON. JSON.parse's own messages quote the text they fail
 * on; this finds the place without quoting anything. One pass, no recursion, so any nesting depth
 * and any length cost linear time.
 */
export function jsonFaultPosition(text: string): number | null {
  const n = text.length;
  const stack: number[] = [];
  let i = 0;

  const code = (at: number): number => (at < n ? text.charCodeAt(at) : -1);
  const isDigit = (c: number): boolean => c >= ZERO && c <= NINE;
  const skipSpace = (): void => {
    for (let c = code(i); c === SPACE || c === TAB || c === LF || c === CR; c = code(i)) i++;
  };

  // Each reader advances i past what it read, or stops at the fault and answers false.
  const readString = (): boolean => {
    if (code(i) !== QUOTE) return false;
    i++;
    for (;;) {
      const c = code(i);
      if (c === QUOTE) {
        i++;
        return true;
      }
      if (c < SPACE) return false;
      if (c === BACKSLASH) {
        i++;
        const escape = code(i);
        if (SIMPLE_ESCAPES.has(escape)) {
          i++;
        } else if (escape === 0x75 /* u */) {
          i++;
          for (let k = 0; k < 4; k++) {
            if (!/[0-9a-fA-F]/.test(text.charAt(i))) return false;
            i++;
          }
        } else {
          return false;
        }
      } else {
        i++;
      }
    }
  };

  const readDigits = (): boolean => {
    if (!isDigit(code(i))) return false;
    while (isDigit(code(i))) i++;
    return true;
  };

  const readNumber = (): boolean => {
    if (code(i) === MINUS) i++;
    if (code(i) === ZERO) i++;
    else if (!readDigits()) return false;
    if (code(i) === DOT) {
      i++;
      if (!readDigits()) return false;
    }
    if (code(i) === 0x65 || code(i) === 0x45 /* e E */) {
      i++;
      if (code(i) === PLUS || code(i) === MINUS) i++;
      if (!readDigits()) return false;
    }
    return true;
  };

  const readLiteral = (): boolean => {
    const literal = LITERALS.find((word) => word.charCodeAt(0) === code(i));
    if (literal === undefined) return false;
    for (let k = 0; k < literal.length; k++, i++) {
      if (code(i) !== literal.charCodeAt(k)) return false;
    }
    return true;
  };

  const readKey = (): boolean => {
    skipSpace();
    if (!readString()) return false;
    skipSpace();
    if (code(i) !== COLON) return false;
    i++;
    return true;
  };

  for (;;) {
    // A value is expected here.
    skipSpace();
    const c = code(i);
    if (c === LBRACE || c === LBRACKET) {
      i++;
      skipSpace();
      if (code(i) === (c === LBRACE ? RBRACE : RBRACKET)) {
        i++;
      } else {
        stack.push(c === LBRACE ? OBJECT : ARRAY);
        if (c === LBRACE && !readKey()) return i;
        continue;
      }
    } else if (c === QUOTE) {
      if (!readString()) return i;
    } else if (c === MINUS || isDigit(c)) {
      if (!readNumber()) return i;
    } else if (!readLiteral()) {
      return i;
    }

    // A value has ended: close containers until one goes on with another element.
    for (;;) {
      skipSpace();
      if (stack.length === 0) return i === n ? null : i;
      const container = stack[stack.length - 1];
      const next = code(i);
      if (next === COMMA) {
        i++;
        if (container === OBJECT && !readKey()) return i;
        break;
      }
      if (next !== (container === OBJECT ? RBRACE : RBRACKET)) return i;
      i++;
      stack.pop();
    }
  }
}

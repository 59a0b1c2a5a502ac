/**
 * Reading decoded JSON by JSON's own rules rather than JavaScript's: an array is not an object,
 * null counts as missing, NaN and undefined are not JSON values, and only a member the object
 * holds itself counts ("constructor" or "__proto__" inherited from Object.prototype do not).
 * Every wrong type is a TypeError naming the member and what was found there.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** What a value is, with its article, for failure texts. */
export function describeJsonValue(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return 'une chaîne';
    case 'boolean':
      return 'un booléen';
    case 'number':
      // JSON.parse turns a too-large number into ±Infinity, but never yields NaN.
      return Number.isNaN(value) ? 'une valeur non JSON' : 'un nombre';
    case 'object':
      if (Array.isArray(value)) return 'un tableau';
      return isPlainObject(value) ? 'un objet' : 'une valeur non JSON';
    default:
      return 'une valeur non JSON';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && isPlainObject(value)
  );
}

// Object.prototype of whichever realm made the object (a test runner's, say), or none.
function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** A member that is absent or holds null; undefined stands for absent. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function typeFailure(what: string, expected: string, found: unknown): TypeError {
  const foundText = found === undefined ? 'rien' : describeJsonValue(found);
  return new TypeError(`${what} doit être ${expected} (trouvé : ${foundText})`);
}

export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw typeFailure(what, 'un objet', value);
  return value;
}

/** Element `index` of the array member `arrayName`, which must be an object. */
export function requireElementObject(value: unknown, arrayName: string, index: number): JsonObject {
  // The label is made only on failure: arrays of thousands of records pass through here.
  if (!isJsonObject(value)) throw typeFailure(`"${arrayName}"[${index}]`, 'un objet', value);
  return value;
}

export function requireJsonArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw typeFailure(what, 'un tableau', value);
  return value;
}

/** The member's own value, or undefined when the object does not hold it itself. */
export function member(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/**
 * A string member, or null when missing. With an `alternative`, that member is read only when
 * the first is missing: a first member of the wrong type is not passed over.
 */
export function optionalString(
  object: JsonObject,
  name: string,
  alternative?: string,
): string | null {
  let value = member(object, name);
  let found = name;
  if (isMissing(value) && alternative !== undefined) {
    const other = member(object, alternative);
    if (!isMissing(other)) {
      value = other;
      found = alternative;
    }
  }
  if (typeof value === 'string') return value;
  if (isMissing(value)) return null;
  throw typeFailure(`"${found}"`, 'une chaîne', value);
}

/** A string member that must be there; see optionalString for `alternative`. */
export function requireString(object: JsonObject, name: string, alternative?: string): string {
  const value = optionalString(object, name, alternative);
  if (value === null) throw typeFailure(`"${name}"`, 'une chaîne', member(object, name));
  return value;
}

export function optionalBoolean(object: JsonObject, name: string): boolean | null {
  const value = member(object, name);
  if (typeof value === 'boolean') return value;
  if (isMissing(value)) return null;
  throw typeFailure(`"${name}"`, 'un booléen', value);
}

/** A value still to be written, told apart from the punctuation queued next to it. */
interface Pending {
  readonly value: unknown;
}

/**
 * The compact JSON text of a decoded value: strings quoted, numbers in their shortest form.
 * Only for values that JSON.parse can produce; anything else is a TypeError.
 *
 * Written with a work list of its own rather than by recursion: a service may nest a value
 * thousands of levels deep, deeper than the call stack goes.
 */
export function jsonText(value: unknown): string {
  let text = '';
  const work: (Pending | string)[] = [{ value }];
  while (work.length > 0) {
    const item = work.pop()!;
    if (typeof item === 'string') {
      text += item;
      continue;
    }
    const current = item.value;
    if (current === null) {
      text += 'null';
      continue;
    }
    switch (typeof current) {
      case 'string':
        text += JSON.stringify(current);
        continue;
      case 'boolean':
        text += String(current);
        continue;
      case 'number':
        if (Number.isNaN(current)) break;
        text += String(current);
        continue;
      case 'object':
        // Queued last part first: the work list is taken from its end.
        if (Array.isArray(current)) {
          work.push(']');
          for (let i = current.length - 1; i >= 0; i--) {
            work.push({ value: current[i] });
            if (i > 0) work.push(',');
          }
          text += '[';
          continue;
        }
        if (isPlainObject(current)) {
          const keys = Object.keys(current);
          work.push('}');
          for (let i = keys.length - 1; i >= 0; i--) {
            work.push({ value: (current as JsonObject)[keys[i]] });
            work.push(`${i > 0 ? ',' : ''}${JSON.stringify(keys[i])}:`);
          }
          text += '{';
          continue;
        }
        break;
    }
    throw new TypeError(`valeur non JSON (${typeof current})`);
  }
  return text;
}

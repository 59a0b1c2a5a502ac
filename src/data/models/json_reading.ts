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

export function requireJsonArray(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw typeFailure(what, 'un tableau', value);
  return value;
}

/** The member's own value, or undefined when the object does not hold it itself. */
export function member(object: JsonObject, name: string): unknown {
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/** The first of `names` that is not missing; a present member of the wrong type is not skipped. */
export function firstMember(object: JsonObject, names: readonly string[]): [string, unknown] {
  for (const name of names) {
    const value = member(object, name);
    if (!isMissing(value)) return [name, value];
  }
  return [names[0], member(object, names[0])];
}

export function requireString(object: JsonObject, name: string): string {
  return checkString(name, member(object, name), false) as string;
}

export function optionalString(object: JsonObject, name: string): string | null {
  return checkString(name, member(object, name), true);
}

export function checkString(name: string, value: unknown, optional: boolean): string | null {
  if (typeof value === 'string') return value;
  if (isMissing(value) && optional) return null;
  throw typeFailure(`"${name}"`, 'une chaîne', value);
}

export function optionalBoolean(object: JsonObject, name: string): boolean | null {
  const value = member(object, name);
  if (typeof value === 'boolean') return value;
  if (isMissing(value)) return null;
  throw typeFailure(`"${name}"`, 'un booléen', value);
}

/**
 * The compact JSON text of a decoded value: strings quoted, numbers in their shortest form.
 * Only for values that JSON.parse can produce; anything else is a TypeError.
 */
export function jsonText(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return String(value);
    case 'number':
      if (Number.isNaN(value)) break;
      return String(value);
    case 'object':
      if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
      if (isPlainObject(value)) {
        const members = Object.keys(value).map(
          (key) => `${JSON.stringify(key)}:${jsonText((value as JsonObject)[key])}`,
        );
        return `{${members.join(',')}}`;
      }
      break;
  }
  throw new TypeError(`valeur non JSON (${typeof value})`);
}

import { FormatException } from '../errors';
import { MAYOTTE_OFFSET_MS } from './mayotte_offset';

// ISO 8601 profile: date with optional "-" separators, optional time after "T" or a space,
// optional fraction after "." or ",", optional zone (only after a time), whole text only.
const INSTANT_TEXT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

// The range of a JavaScript Date: ±100 000 000 days around the epoch. Every instant is shown in
// Mayotte time (UTC+3) through a Date three hours later, so the latest instant read is the one
// whose Mayotte wall time a Date can still hold; the earliest has three hours to spare.
const DATE_LIMIT_MS = 8.64e15;
const MIN_EPOCH_MS = -DATE_LIMIT_MS;
const MAX_EPOCH_MS = DATE_LIMIT_MS - MAYOTTE_OFFSET_MS;
const MAX_EPOCH_MICROS = BigInt(MAX_EPOCH_MS) * 1000n;
// Below this many milliseconds, epoch microseconds stay exact as a double.
const SAFE_EPOCH_MS = Math.floor(Number.MAX_SAFE_INTEGER / 1000) - 1;
const MS_PER_DAY = 86_400_000;

/** An immutable point in time, at microsecond resolution, whatever zone it was read in. */
export class Instant {
  private constructor(readonly epochMicroseconds: bigint) {
    Object.freeze(this);
  }

  static fromEpochMicroseconds(micros: bigint): Instant {
    return new Instant(micros);
  }

  static fromEpochMilliseconds(ms: number): Instant {
    return new Instant(BigInt(Math.trunc(ms)) * 1000n);
  }

  static fromDate(date: Date): Instant {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new FormatException('Time out of range');
    return Instant.fromEpochMilliseconds(ms);
  }

  /** The device clock; reads Date.now() so that test clocks apply. */
  static now(): Instant {
    return Instant.fromEpochMilliseconds(Date.now());
  }

  /**
   * Reads an instant text. A text with a zone denotes that instant; a text without one is a
   * wall-clock time in the device's zone, with that zone's rules at that date.
   *
   * Fields outside their ranges (month 13, day 31 in April, hour 25, minute 60, an offset of
   * 24 hours) are rejected rather than carried into the next unit: a service that sends them is
   * broken, and carrying would show a time nobody announced. The one exception is 24:00:00,
   * the ISO 8601 end of a day, which is midnight of the next day.
   *
   * `zonelessOffsetMinutes`, when given, is the offset from UTC that a text without a zone is
   * read at, in place of the device's zone.
   */
  static parse(text: string, zonelessOffsetMinutes?: number): Instant {
    const f = readCommonForm(text) ?? readFields(text);
    const fraction = f.fraction === '' ? '000000' : f.fraction.slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const extraMicros = Number(fraction.slice(3));
    const { year, month, day, hour, minute, second } = f;

    const validFields =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      second <= 59 &&
      minute <= 59 &&
      (hour <= 23 || (hour === 24 && minute === 0 && second === 0 && fraction === '000000'));
    if (!validFields) throw new FormatException('Invalid date format', text);

    let epochMs: number;
    if (f.offsetSign === null && zonelessOffsetMinutes === undefined) {
      epochMs = localWallClockToEpochMs(year, month, day, hour, minute, second, millisecond);
    } else {
      if (f.offsetHours > 23 || f.offsetMinutes > 59) {
        throw new FormatException('Invalid date format', text);
      }
      const offsetMinutes =
        f.offsetSign === null
          ? (zonelessOffsetMinutes ?? 0)
          : f.offsetSign * (f.offsetHours * 60 + f.offsetMinutes);
      epochMs =
        daysFromCivil(year, month, day) * MS_PER_DAY +
        ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 +
        millisecond;
    }
    if (!(epochMs >= MIN_EPOCH_MS && epochMs <= MAX_EPOCH_MS)) {
      throw new FormatException('Time out of range', text);
    }
    // The microseconds below the millisecond can still push the last millisecond past the end.
    // One conversion to bigint while the sum is exact as a double (years 1685–2255), the usual case.
    const epochMicros =
      Math.abs(epochMs) < SAFE_EPOCH_MS
        ? BigInt(epochMs * 1000 + extraMicros)
        : BigInt(epochMs) * 1000n + BigInt(extraMicros);
    if (epochMicros > MAX_EPOCH_MICROS) throw new FormatException('Time out of range', text);
    return new Instant(epochMicros);
  }

  compareTo(other: Instant): number {
    const a = this.epochMicroseconds;
    const b = other.epochMicroseconds;
    return a < b ? -1 : a > b ? 1 : 0;
  }

  isBefore(other: Instant): boolean {
    return this.epochMicroseconds < other.epochMicroseconds;
  }

  isAfter(other: Instant): boolean {
    return this.epochMicroseconds > other.epochMicroseconds;
  }

  equals(other: unknown): boolean {
    return other instanceof Instant && other.epochMicroseconds === this.epochMicroseconds;
  }

  get hashCode(): number {
    const v = this.epochMicroseconds;
    return Number(BigInt.asIntN(32, v ^ (v >> 32n)));
  }

  /** Epoch milliseconds, the microseconds below a millisecond dropped (towards the past). */
  get epochMilliseconds(): number {
    const micros = this.epochMicroseconds;
    const ms = micros / 1000n;
    return Number(micros < 0n && micros % 1000n !== 0n ? ms - 1n : ms);
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** UTC text with six fraction digits, e.g. 2024-05-14T05:00:00.000000Z. */
  toISOString(): string {
    const micros = ((this.epochMicroseconds % 1000n) + 1000n) % 1000n;
    const iso = this.toDate().toISOString();
    return `${iso.slice(0, -1)}${micros.toString().padStart(3, '0')}Z`;
  }

  toString(): string {
    return this.toISOString();
  }
}

/** The fields of an instant text; offsetSign is null without a zone, 0 for Z. */
interface InstantFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  fraction: string;
  offsetSign: -1 | 0 | 1 | null;
  offsetHours: number;
  offsetMinutes: number;
}

function readFields(text: string): InstantFields {
  const m = INSTANT_TEXT.exec(text);
  if (m === null) throw new FormatException('Invalid date format', text);
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] === undefined ? 0 : Number(m[4]),
    minute: m[5] === undefined ? 0 : Number(m[5]),
    second: m[6] === undefined ? 0 : Number(m[6]),
    fraction: m[7] ?? '',
    offsetSign: m[8] === undefined ? null : m[9] === undefined ? 0 : m[9] === '-' ? -1 : 1,
    offsetHours: m[10] === undefined ? 0 : Number(m[10]),
    offsetMinutes: m[11] === undefined ? 0 : Number(m[11]),
  };
}

const CODE_0 = 48;

function digitAt(text: string, i: number): number {
  const d = text.charCodeAt(i) - CODE_0;
  return d >= 0 && d <= 9 ? d : -1;
}

function twoDigits(text: string, i: number): number {
  const a = digitAt(text, i);
  const b = digitAt(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * The form services send nearly always, 2024-05-14T08:00:00[.fff](Z|+03:00), read without the
 * general expression (a large share of reading a long list of outages). Any other text, also a
 * valid one, gives null and goes the general way, so both ways agree by construction.
 */
function readCommonForm(text: string): InstantFields | null {
  const length = text.length;
  if (length < 20) return null;
  const y1 = twoDigits(text, 0);
  const y2 = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const separator = text.charCodeAt(10);
  if (
    (y1 | y2 | month | day | hour | minute | second) < 0 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    (separator !== 84 && separator !== 32) || // T or space
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58
  ) {
    return null;
  }
  let i = 19;
  let fraction = '';
  const point = text.charCodeAt(i);
  if (point === 46 || point === 44) {
    // . or ,
    const first = ++i;
    while (i < length && digitAt(text, i) >= 0) i++;
    if (i === first) return null;
    fraction = text.slice(first, i);
  }
  const zone = text.charCodeAt(i);
  let offsetSign: -1 | 0 | 1;
  let offsetHours = 0;
  let offsetMinutes = 0;
  if ((zone === 90 || zone === 122) && i + 1 === length) {
    // Z or z
    offsetSign = 0;
  } else if ((zone === 43 || zone === 45) && i + 6 === length && text.charCodeAt(i + 3) === 58) {
    offsetHours = twoDigits(text, i + 1);
    offsetMinutes = twoDigits(text, i + 4);
    if ((offsetHours | offsetMinutes) < 0) return null;
    offsetSign = zone === 45 ? -1 : 1;
  } else {
    return null;
  }
  return {
    year: y1 * 100 + y2,
    month,
    day,
    hour,
    minute,
    second,
    fraction,
    offsetSign,
    offsetHours,
    offsetMinutes,
  };
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days since 1970-01-01 of a proleptic Gregorian date, exact for every year a Date can hold. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function localWallClockToEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  if (year < 0 || year > 99) {
    // In one step, so that the zone's rules are applied once, to the wanted wall-clock time.
    return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  }
  // The Date constructor reads years 0–99 as 1900–1999; setFullYear does not. Starting from
  // local noon keeps the value between the two steps on the wanted day.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date.getTime();
}

/**
 * A calendar date and clock time that remembers whether it was written with a zone designator.
 *
 * A JS Date holds only an instant, so it cannot tell "08:05 as the server wrote it" from "08:05
 * converted to the phone's zone". The formatters and the stop time window read the fields of a value
 * as they are: a local value shows its wall time as written, a UTC value its UTC fields (after any
 * offset in the text was applied). `instant` and `toDate()` give the moment in time when one is needed.
 */
export class DateTime {
  readonly year: number;
  /** 1 (January) to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** True for a value written with "Z" or an offset; its fields are then the UTC fields. */
  readonly isUtc: boolean;

  private constructor(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    isUtc: boolean,
  ) {
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
    this.isUtc = isUtc;
  }

  /** A local date-time from its wall-clock fields (no range normalisation beyond what Date does). */
  static local(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return DateTime.fromDate(localDate(year, month, day, hour, minute, second, millisecond));
  }

  /** A UTC date-time from its UTC fields. */
  static utc(
    year: number,
    month: number,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    return DateTime.fromDateUtc(utcDate(year, month, day, hour, minute, second, millisecond));
  }

  /** The local wall time of an instant in the phone's zone. */
  static fromDate(date: Date): DateTime {
    return new DateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      false,
    );
  }

  /** The UTC fields of an instant. */
  static fromDateUtc(date: Date): DateTime {
    return new DateTime(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      date.getUTCHours(),
      date.getUTCMinutes(),
      date.getUTCSeconds(),
      date.getUTCMilliseconds(),
      true,
    );
  }

  /** The current local date and time. */
  static now(): DateTime {
    return DateTime.fromDate(new Date());
  }

  /**
   * Reads YYYY-MM-DD, optionally followed by "T" or a blank and HH:MM, HH:MM:SS or HH:MM:SS.fraction,
   * optionally followed by "Z" or ±HH:MM. Without a zone designator the value is local (a date alone
   * is local midnight); with one it is UTC, the offset applied. Anything else, including fields out of
   * range such as a 13th month or 30 February, gives undefined rather than a silently shifted date.
   */
  static parse(text: string): DateTime | undefined {
    const match = ISO_PATTERN.exec(text);
    if (!match) return undefined;
    const [, y, mo, d, h, mi, s, fraction, zone, sign, oh, om] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    // Precision below the millisecond is dropped, as a Date cannot carry it.
    const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    if (zone === undefined) {
      return new DateTime(year, month, day, hour, minute, second, millisecond, false);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const offsetHours = Number(oh);
      const offsetMins = Number(om);
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const wallAsUtc = utcDate(year, month, day, hour, minute, second, millisecond).getTime();
    return DateTime.fromDateUtc(new Date(wallAsUtc - offsetMinutes * 60_000));
  }

  /** Milliseconds since the epoch: a local value is taken in the phone's zone. */
  get instant(): number {
    const make = this.isUtc ? utcDate : localDate;
    return make(
      this.year,
      this.month,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    ).getTime();
  }

  /** 1 (Monday) to 7 (Sunday), of the calendar date as written. */
  get weekday(): number {
    const sundayFirst = utcDate(this.year, this.month, this.day, 0, 0, 0, 0).getUTCDay();
    return sundayFirst === 0 ? 7 : sundayFirst;
  }

  toDate(): Date {
    return new Date(this.instant);
  }

  /** The same instant as wall time in the phone's zone. */
  toLocal(): DateTime {
    return this.isUtc ? DateTime.fromDate(this.toDate()) : this;
  }

  /** The same instant as UTC fields. */
  toUtc(): DateTime {
    return this.isUtc ? this : DateTime.fromDateUtc(this.toDate());
  }

  /** "YYYY-MM-DDTHH:MM:SS.mmm", followed by "Z" for a UTC value; `parse` reads it back unchanged. */
  toIsoString(): string {
    const yearText =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : (this.year < 0 ? '-' : '+') + pad(Math.abs(this.year), 6);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  /** Same fields and same kind (local or UTC). */
  equals(other: DateTime): boolean {
    return this.isUtc === other.isUtc && this.toIsoString() === other.toIsoString();
  }
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|([+-])(\d{2}):(\d{2}))?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

// Date.UTC and the Date constructor map years 0 to 99 onto 1900 to 1999; setting the date again keeps
// such years as written.
function utcDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  if (y >= 0 && y < 100) date.setUTCFullYear(y, mo - 1, d);
  return date;
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): Date {
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (y >= 0 && y < 100) date.setFullYear(y, mo - 1, d);
  return date;
}

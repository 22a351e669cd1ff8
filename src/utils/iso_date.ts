/**
 * Reading of ISO 8601 calendar dates as the catalogue writes them ("2023-05-01",
 * "20230501", "2023-11-30 10:00:00", "2023-12-31T23:30:00-02:00", "+012023-01-01").
 *
 * Out-of-range months, days, hours, minutes and seconds roll over into the next unit
 * (day 42 of January is 11 February). A date with a zone is moved to the UTC instant it
 * names; a date without one keeps its wall-clock fields, so its year never depends on
 * the zone of the machine reading it.
 */

/** A read date: the calendar fields after rollover (UTC fields when the text had a zone). */
export interface IsoDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Whether the text named a zone (and the fields are therefore UTC). */
  zoned: boolean;
}

// Year of 4 to 6 digits with an optional sign; the date either with both hyphens or
// with none; the time nested so that seconds need minutes and a fraction needs seconds.
const DATE = String.raw`([+-]?\d{4,6})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))`;
const TIME = String.raw`(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?`;
const ISO_PATTERN = new RegExp(`^${DATE}${TIME}$`);

// The range a JavaScript date can hold: ±100,000,000 days around the epoch.
const MAX_EPOCH_MS = 8.64e15;

function toInt(text: string | undefined): number {
  return text === undefined ? 0 : Number.parseInt(text, 10);
}

/** Reads `text` as an ISO 8601 date; undefined when it is not one (or is out of range). */
export function parseIsoDate(text: string | null | undefined): IsoDate | undefined {
  if (text === null || text === undefined) return undefined;
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const [, yearText, monthA, dayA, monthB, dayB, hourText, minuteText, secondText, fraction, zulu, zoneSign, zoneHour, zoneMinute] = m;

  const year = toInt(yearText);
  const month = toInt(monthA ?? monthB);
  const day = toInt(dayA ?? dayB);
  const hour = toInt(hourText);
  const minute = toInt(minuteText);
  const second = toInt(secondText);

  // Digits past the millisecond are dropped: a fraction never reaches the next second.
  const millisecond = fraction === undefined ? 0 : toInt(fraction.slice(0, 3).padEnd(3, '0'));

  // setUTCFullYear, not Date.UTC: the latter reads years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  let epoch = date.getTime();

  const zoned = zulu !== undefined || zoneSign !== undefined;
  if (zoneSign !== undefined) {
    const offsetMinutes = toInt(zoneHour) * 60 + toInt(zoneMinute);
    // "+02:00" is two hours ahead of UTC: the UTC instant is two hours earlier.
    epoch -= (zoneSign === '-' ? -1 : 1) * offsetMinutes * 60_000;
  }
  if (!Number.isFinite(epoch) || Math.abs(epoch) > MAX_EPOCH_MS) return undefined;

  const utc = new Date(epoch);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    millisecond: utc.getUTCMilliseconds(),
    zoned,
  };
}

/** The year of an ISO 8601 date text (the UTC year for a zoned one); undefined when unreadable. */
export function isoYear(text: string | null | undefined): number | undefined {
  return parseIsoDate(text)?.year;
}

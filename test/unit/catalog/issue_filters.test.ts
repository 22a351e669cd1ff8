import { describe, expect, it } from 'vitest';
import { IssueWidget, distinctYears, filterContains, filterDateCallback, filterStringCallback } from '../../../src/catalog/domain/issue_filters';
import { isoYear, parseIsoDate } from '../../../src/utils/iso_date';

describe('text filter', () => {
  const march = { title: 'March issue', number: 'N. 3 / 2023' };
  const bare = { title: '', number: '' };
  const missing = {};
  it.each([
    ['', march, true],
    ['', bare, true],
    ['', missing, true],
    ['2023', march, true], // only the number holds it
    ['march', march, false], // case is exact
    ['March', march, true],
    ['Marchissue', march, false], // contiguous run, spaces count
    [' issue', march, true],
    ['a', bare, false],
    ['a', missing, false],
    ['é', { title: 'e' }, false], // no accent folding
  ])('%j in %j → %s', (text, issue, kept) => {
    expect(filterStringCallback(text, issue)).toBe(kept);
  });

  it('treats a missing value as containing nothing, not even the empty text', () => {
    expect(filterContains('', undefined)).toBe(false);
    expect(filterContains('', '')).toBe(true);
  });
});

describe('ISO 8601 year', () => {
  it.each([
    ['2023-05-01', 2023],
    ['20230501', 2023],
    ['2023-11-30 10:00:00', 2023],
    ['2023-11-30T10:00', 2023],
    ['2023-11-30T10', 2023],
    ['2023-11-30T100000', 2023],
    ['2023-11-30T10:00:00.123456789', 2023],
    ['2023-11-30T10:00:00,5', 2023],
    ['2023-12-31T23:30:00-02:00', 2024], // 01:30 UTC on 1 January
    ['2024-01-01T01:00:00+0200', 2023], // 23:00 UTC on 31 December
    ['2024-01-01T00:30+01', 2023],
    ['2023-12-31T23:59:59Z', 2023],
    ['2023-12-31T23:59:59.9999999', 2023], // the fraction is cut, never carried
    ['2023-13-01', 2024], // month 13 rolls into the next year
    ['2023-12-32', 2024],
    ['0099-01-01', 99], // not read as 1999
    ['+012023-01-01', 12023],
    ['-0001-06-01', -1],
    ['2023-12-31T24:00:00', 2024],
    ['', undefined],
    ['null', undefined],
    ['2023', undefined],
    ['2023-5-1', undefined],
    ['2023/05/01', undefined],
    ['2023-0501', undefined], // hyphens both or none
    ['May 2023', undefined],
    [' 2023-05-01', undefined],
    ['2023-05-01T', undefined],
    ['2023-05-01Z', undefined], // a zone needs a time
    ['+999999-01-01', undefined], // beyond the representable range
  ])('%j → %s', (text, year) => {
    expect(isoYear(text)).toBe(year);
  });

  it('rolls day 42 of January over to 11 February', () => {
    expect(parseIsoDate('2023-01-42')).toMatchObject({ year: 2023, month: 2, day: 11 });
  });

  it('keeps wall-clock fields of an unzoned date and gives UTC ones for a zoned date', () => {
    expect(parseIsoDate('2023-11-30 10:00:00')).toMatchObject({ hour: 10, zoned: false });
    expect(parseIsoDate('2023-11-30T10:15:00+05:30')).toMatchObject({ hour: 4, minute: 45, zoned: true });
  });
});

describe('year filter and year strip', () => {
  const issues = [
    { title: 'A', startDate: '2023-05-01' },
    { title: 'B', startDate: '2022-12-01' },
    { title: 'C', startDate: '2023-01-15' },
    { title: 'D', startDate: '' },
    { title: 'E', startDate: 'soon' },
    { title: 'F', startDate: '2023-11-30 10:00:00' },
  ];

  it('lists years in order of first appearance, skipping yearless issues', () => {
    expect(distinctYears(issues)).toEqual([2023, 2022]);
    expect(distinctYears([])).toEqual([]);
  });

  it.each([
    [undefined, ['A', 'B', 'C', 'D', 'E', 'F']],
    [2023, ['A', 'C', 'F']],
    [2022, ['B']],
    [1999, []],
  ])('year %s keeps %j', (year, titles) => {
    expect(issues.filter((i) => filterDateCallback(year, i)).map((i) => i.title)).toEqual(titles);
  });

  it('applies both filters together', () => {
    const both = new IssueWidget('C', 2023).filter([...issues, { title: 'C2', startDate: '2022-12-31' }]);
    expect(both.map((i) => i.title)).toEqual(['C']);
  });
});

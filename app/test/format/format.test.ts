/**
 * @jest-environment ./test/support/zoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { formatMB } from '../../src/format/bytes';
import { localDateText, tomorrowLocalDate } from '../../src/format/dates';
import { formatMoney } from '../../src/format/money';
import { readLeadingNumber } from '../../src/format/number';

describe('readLeadingNumber', () => {
  // A comma is read through only when the grouping after it holds, in lakhs or in thousands, and
  // the last group must have three digits: '12,50,000' gives 1250000, but '12,50,00' stops at the
  // first comma and gives 12. A value that overflows, such as '1e999', reads as null and not as
  // Infinity.
  test.each([
    ['500000', 500000],
    ['12.5 lakh', 12.5],
    ['5,00,000', 500000],
    ['12,50,000', 1250000],
    ['1,250,000', 1250000],
    ['5,000', 5000],
    ['-1,234.50 rupees', -1234.5],
    ['12,34,567.891', 1234567.891],
    ['1,000e3', 1000000],
    ['5,', 5],
    ['1,2,3', 1],
    ['5,0001', 5],
    ['1,23', 1],
    ['12,50,00', 12],
    ['1,234,56', 1234],
    ['1234,567', 1234],
    [',500', null],
    ['   42abc', 42],
    ['\t-3.25', -3.25],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['1.2.3', 1.2],
    ['1e3', 1000],
    ['2.5E-2 rupees', 0.025],
    ['1e', 1],
    ['1e+', 1],
    ['0x10', 0],
    ['007', 7],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['.', null],
    ['-', null],
    ['e5', null],
    ['Infinity', null],
    ['1e999', null],
    ['₹500', null],
  ])('%p reads %p', (typed, expected) => {
    expect(readLeadingNumber(typed)).toBe(expected);
  });

  test('the number goes out in its shortest decimal form', () => {
    expect(JSON.stringify({ v: readLeadingNumber('500000.0') })).toBe('{"v":500000}');
    expect(JSON.stringify({ v: readLeadingNumber('1.50') })).toBe('{"v":1.5}');
  });
});

describe('formatMoney', () => {
  // Digits group as three and then in pairs, and paise appear, with two digits, only when there
  // are some. -0.004 rounds to zero and must lose its minus sign too.
  test.each([
    [1234567, '₹12,34,567'],
    [20000000, '₹2,00,00,000'],
    [150000.5, '₹1,50,000.50'],
    [-2500, '-₹2,500'],
    [-18450.5, '-₹18,450.50'],
    [-0.004, '₹0'],
    ['-2,500', '-₹2,500'],
    [999, '₹999'],
    [0, '₹0'],
    [null, '₹0'],
    [undefined, '₹0'],
    ['', '₹0'],
    ['12,00,000', '₹12,00,000'],
    [{}, '₹0'],
  ])('%p shows %p', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });
});

describe('local dates, in a zone 5 h 30 min ahead of UTC', () => {
  test('the zone is in force', () => {
    // getTimezoneOffset counts minutes from local time to UTC, so a zone ahead is negative: 5 h 30
    // min gives -330. Without this zone the rows below would prove nothing about the day boundary.
    expect(new Date(Date.UTC(2026, 2, 10, 12)).getTimezoneOffset()).toBe(-330);
  });

  // 18:29 UTC is 23:59 local, the last minute of 11 March; 19:00 UTC on 31 December is already
  // 00:30 on 1 January. The 2028 row crosses into a leap day.
  test.each([
    // 02:00 local on 11 March is still 10 March in UTC.
    ['2026-03-10T20:30:00Z', '2026-03-11', '2026-03-12'],
    ['2026-03-11T04:30:00Z', '2026-03-11', '2026-03-12'],
    ['2026-03-11T18:29:00Z', '2026-03-11', '2026-03-12'],
    ['2026-12-31T19:00:00Z', '2027-01-01', '2027-01-02'],
    ['2028-02-28T10:00:00Z', '2028-02-28', '2028-02-29'],
  ])('at %s the local date is %s and tomorrow is %s', (moment, today, tomorrow) => {
    expect(localDateText(new Date(moment))).toBe(today);
    expect(tomorrowLocalDate(new Date(moment))).toBe(tomorrow);
  });
});

describe('stored sizes in MB', () => {
  // Below 1 MB there are two decimals, from 1 MB on there is one. 512 bytes would round to 0.00,
  // so a file that is not empty shows at least 0.01. A size that is negative, NaN or not a number
  // gives an empty text.
  const cases: [unknown, string][] = [
    [0, '0.0 MB'],
    [512, '0.01 MB'],
    [20480, '0.02 MB'],
    [524288, '0.50 MB'],
    [1048576, '1.0 MB'],
    [3460300, '3.3 MB'],
    [-1, ''],
    [Number.NaN, ''],
    ['1048576', ''],
  ];
  test.each(cases)('%p is %p', (bytes, shown) => expect(formatMB(bytes)).toBe(shown));
});

/*
 * Checks the dates on which a recurring rule falls and the calendar day it is in a given time
 * zone. The functions get their dates and instants as arguments, so the results depend on neither
 * the clock nor a database. The first half covers ranges, resuming partway and the next dates to
 * come; the second covers the turn of the day and the reading of a zone name from a request.
 */
import { describe, expect, it } from 'vitest';
import { firstOnOrAfter, nextDates, occurrencesBetween, type Schedule } from './calendar.js';
import { dateInZone, readTimeZone } from './time-zone.js';

const rule = (frequency: Schedule['frequency'], start_date: string, end_date = ''): Schedule => ({
  frequency,
  start_date,
  end_date,
});

describe('occurrences of a rule', () => {
  // Occurrences are counted from the start date, not from the one before: 31 January gives 28
  // February and then 31 March again, where stepping on from February would stay on the 28th.
  it.each([
    {
      name: 'monthly from 31 Jan, on the last day of shorter months',
      schedule: rule('monthly', '2026-01-31'),
      to: '2026-07-31',
      dates: [
        '2026-01-31',
        '2026-02-28',
        '2026-03-31',
        '2026-04-30',
        '2026-05-31',
        '2026-06-30',
        '2026-07-31',
      ],
    },
    {
      name: 'monthly from 31 Jan of a leap year',
      schedule: rule('monthly', '2028-01-31'),
      to: '2028-03-31',
      dates: ['2028-01-31', '2028-02-29', '2028-03-31'],
    },
    {
      name: 'monthly from the 30th across the year end',
      schedule: rule('monthly', '2026-11-30'),
      to: '2027-03-01',
      dates: ['2026-11-30', '2026-12-30', '2027-01-30', '2027-02-28'],
    },
    {
      name: 'yearly from 29 Feb, on 28 Feb in common years',
      schedule: rule('yearly', '2024-02-29'),
      to: '2029-01-01',
      dates: ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    },
    {
      name: 'weekly across a month end',
      schedule: rule('weekly', '2026-01-20'),
      to: '2026-02-10',
      dates: ['2026-01-20', '2026-01-27', '2026-02-03', '2026-02-10'],
    },
    {
      name: 'weekly across a year end',
      schedule: rule('weekly', '2026-12-17'),
      to: '2027-01-07',
      dates: ['2026-12-17', '2026-12-24', '2026-12-31', '2027-01-07'],
    },
    {
      name: 'daily across 28 Feb of a common year',
      schedule: rule('daily', '2026-02-27'),
      to: '2026-03-02',
      dates: ['2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02'],
    },
    {
      name: 'an end date stops it, and is itself included',
      schedule: rule('weekly', '2026-03-01', '2026-03-15'),
      to: '2026-12-31',
      dates: ['2026-03-01', '2026-03-08', '2026-03-15'],
    },
    {
      name: 'a start after the last day gives nothing',
      schedule: rule('daily', '2027-01-01'),
      to: '2026-12-24',
      dates: [],
    },
  ])('$name', ({ schedule, to, dates }) => {
    // The range opens before any of the start dates, and the limit of 100 exceeds every list here,
    // so the start, the last day and the end date alone decide the result.
    expect(occurrencesBetween(schedule, '0001-01-01', to, 100)).toEqual(dates);
  });

  it('resumes in the middle of a schedule on the dates counted from the start', () => {
    const monthly = rule('monthly', '2026-01-31');
    // The range would also hold 31 May, but the limit of 2 cuts the list after April.
    expect(occurrencesBetween(monthly, '2026-03-01', '2026-06-01', 2)).toEqual([
      '2026-03-31',
      '2026-04-30',
    ]);
    // The day asked about counts itself: 28 February is an occurrence and comes back, while from 1
    // March the next is the 31st.
    expect(firstOnOrAfter(monthly, '2026-02-28')).toBe('2026-02-28');
    expect(firstOnOrAfter(monthly, '2026-03-01')).toBe('2026-03-31');
    // The weekly dates are 1, 8 and 15 January; the first from the 9th on is the 15th, past the
    // end on the 10th, so there is none.
    expect(firstOnOrAfter(rule('weekly', '2026-01-01', '2026-01-10'), '2026-01-09')).toBeNull();
  });

  it.each([
    [
      'monthly from 31 Jan, on a day in December',
      rule('monthly', '2026-01-31'),
      '2026-12-15',
      ['2026-12-31', '2027-01-31', '2027-02-28'],
    ],
    [
      'a start in the future',
      rule('yearly', '2027-02-28'),
      '2026-12-24',
      ['2027-02-28', '2028-02-28', '2029-02-28'],
    ],
    [
      'an occurrence today is not still to come',
      rule('daily', '2026-01-01'),
      '2026-05-05',
      ['2026-05-06', '2026-05-07', '2026-05-08'],
    ],
    [
      'fewer than three before the end',
      rule('monthly', '2026-01-15', '2027-01-15'),
      '2026-12-01',
      ['2026-12-15', '2027-01-15'],
    ],
  ])('next dates: %s', (_name, schedule, today, dates) => {
    // Gives at most three dates, all after today. A start on 28 February stays on the 28th in the
    // leap year 2028 too.
    expect(nextDates(schedule, today)).toEqual(dates);
  });
});

describe("the user's day", () => {
  // 11:00 UTC on 1 March 2026.
  const instant = Date.UTC(2026, 2, 1, 11);

  // Kiritimati is 14 hours ahead, so it is already 01:00 on 2 March there. The sign in Etc names
  // is reversed: Etc/GMT+12 is 12 hours behind UTC, where it is 23:00 on 28 February.
  it.each([
    ['UTC', '2026-03-01'],
    ['Pacific/Kiritimati', '2026-03-02'],
    ['Etc/GMT+12', '2026-02-28'],
    ['Europe/Paris', '2026-03-01'],
  ])('in %s it is %s', (zone, date) => {
    expect(dateInZone(zone, instant)).toBe(date);
  });

  // Midnight falls at 23:00 UTC in Paris and at 18:15 UTC in Kathmandu, and the rows lie just
  // before it and on it. The last row steps back in time, so a day carried over from the previous
  // call would give the wrong date.
  it.each([
    // Midnight in Paris (UTC+1 in winter), then in Kathmandu (UTC+5:45), asked for in turn.
    ['Europe/Paris', Date.UTC(2026, 0, 31, 22, 59, 59, 999), '2026-01-31'],
    ['Europe/Paris', Date.UTC(2026, 0, 31, 23), '2026-02-01'],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 31, 18, 14, 59, 999), '2026-01-31'],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 31, 18, 15), '2026-02-01'],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 31, 18, 14), '2026-01-31'],
  ])('in %s the day turns at its own midnight', (zone, at, date) => {
    expect(dateInZone(zone, at)).toBe(date);
  });

  // Names match in any letter case and come back in their standard spelling. An unknown name or a
  // value that is not a string gives null and does not throw.
  it.each([
    ['Europe/Paris', 'Europe/Paris'],
    ['utc', 'UTC'],
    ['eUrOpE/pArIs', 'Europe/Paris'],
    ['Mars/Olympus_Mons', null],
    ['', null],
    ['../../etc/passwd', null],
    [42, null],
    [undefined, null],
  ])('reads %j as %j', (header, zone) => {
    expect(readTimeZone(header)).toBe(zone);
  });
});

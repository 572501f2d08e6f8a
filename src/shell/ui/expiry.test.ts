/*
 * Checks how an expiry text and a clock reading become a mark, mostly by passing the result of
 * expiryState through expiryLabel and comparing the wording. The day count depends on the
 * process's time zone, so tests where the zone matters set process.env.TZ before they build a
 * date. Hooks save the zone before each test and put it back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expiryLabel, expiryState } from './expiry';

/** A clock reading given as the phone's wall-clock time ("2027-03-31T23:59:59"), in the zone set for the test. */
const local = (wallClock: string) => new Date(wallClock);

describe('near-expiry marks', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  describe.each(['Asia/Kolkata', 'America/Los_Angeles', 'UTC'])('in the time zone %s', (tz) => {
    beforeEach(() => {
      // The table below holds wall-clock texts, not dates: a text without an offset is read in the
      // zone in force when it is parsed, which must be this one.
      process.env.TZ = tz;
    });

    it.each([
      ['the expiry day, first second', '2027-03-31T00:00:00', 'expires today'],
      ['the expiry day, last second', '2027-03-31T23:59:59', 'expires today'],
      ['the next day, first second', '2027-04-01T00:00:00', 'expired'],
      ['the day before, last second', '2027-03-30T23:59:59', 'expires in 1 day'],
      ['90 days before, at midnight', '2026-12-31T00:00:00', 'expires in 90 days'],
      ['91 days before, a second to midnight', '2026-12-30T23:59:59', null],
      ['a year after', '2028-03-31T12:00:00', 'expired'],
    ])('a batch expiring 31-Mar-2027, on %s, is marked %j', (_when, wallClock, label) => {
      expect(expiryLabel(expiryState('31-Mar-2027', local(wallClock), 90))).toBe(label);
    });

    it('counts whole calendar days across a change of summer time', () => {
      // Los Angeles moves its clocks on 14 March 2027; the count stays in calendar days.
      expect(expiryState('20-Mar-2027', local('2027-03-10T23:30:00'), 90)).toEqual({ kind: 'near', days: 10 });
      // Clocks here go back on 7 November 2027, so local midnights lie 9 days and an hour apart;
      // counting both days through Date.UTC gives exactly 9.
      expect(expiryState('10-Nov-2027', local('2027-11-01T00:10:00'), 90)).toEqual({ kind: 'near', days: 9 });
    });
  });

  it('takes the phone’s calendar day, not the UTC one: just after midnight in India the batch of yesterday is expired', () => {
    process.env.TZ = 'Asia/Kolkata';
    // 00:10 on 1 April in India is still 31 March in UTC.
    const now = new Date('2027-03-31T18:40:00Z');
    // Proves the zone change took effect before the result is judged.
    expect(now.getDate()).toBe(1);
    expect(expiryState('31-Mar-2027', now, 90)).toEqual({ kind: 'expired' });
  });

  it.each([
    ['a window of 0 days marks only the expiry day', 0, '2027-03-31T09:00:00', 'expires today'],
    ['a window of 0 days leaves the day before unmarked', 0, '2027-03-30T09:00:00', null],
    ['a window of 30 days', 30, '2027-03-01T09:00:00', 'expires in 30 days'],
    ['a window of 30 days, a day further', 30, '2027-02-28T09:00:00', null],
  ])('%s', (_name, days, wallClock, label) => {
    // The window includes its last day: 1 March is 30 days before and marked, 28 February is 31
    // and not.
    expect(expiryLabel(expiryState('31-Mar-2027', local(wallClock), days))).toBe(label);
  });

  it.each([
    ['an ISO date', '2027-03-31', 'expires in 10 days'],
    ['a month name in capitals', '31-MAR-2027', 'expires in 10 days'],
    ['no date at all', 'N/A', null],
    ['an empty text', '', null],
    ['a month that is no month', '31-Foo-2027', null],
  ])('reads %s', (_name, text, label) => {
    expect(expiryLabel(expiryState(text, local('2027-03-21T08:00:00'), 90))).toBe(label);
  });
});

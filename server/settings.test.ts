/** @jest-environment node */
import { serverSettings } from './settings';

// Checks how serverSettings turns environment variables into limits: the defaults, values taken
// and values refused. Each test passes its own small object, so process.env plays no part.
describe('the limit settings', () => {
  it('default to the shipped limits', () => {
    const { bookingLimits, passwordChecks } = serverSettings({});
    expect(bookingLimits).toEqual({
      pendingPerEmail: 3,
      pendingPerPhone: 5,
      pendingPerAccount: 3,
      perAddressPerDay: 20,
      perNetworkPerDay: 40,
      guestSharePerExamDay: 50,
    });
    expect(passwordChecks).toEqual({ perMinute: 20, atOnce: 2, maxWaitMs: 1000 });
  });

  // Each row has its own reader for the field its variable must reach. The spaces around 120 must
  // be ignored, and 100 is still accepted as a share.
  it.each([
    [
      'VYR_PENDING_PER_ACCOUNT',
      '7',
      (s: ReturnType<typeof serverSettings>) => s.bookingLimits.pendingPerAccount,
      7,
    ],
    [
      'VYR_BOOKINGS_PER_NETWORK_PER_DAY',
      ' 120 ',
      (s: ReturnType<typeof serverSettings>) => s.bookingLimits.perNetworkPerDay,
      120,
    ],
    [
      'VYR_GUEST_SHARE_PER_EXAM_DAY',
      '100',
      (s: ReturnType<typeof serverSettings>) => s.bookingLimits.guestSharePerExamDay,
      100,
    ],
    [
      'VYR_PASSWORD_WAIT_MS',
      '2500',
      (s: ReturnType<typeof serverSettings>) => s.passwordChecks.maxWaitMs,
      2500,
    ],
  ])('take %s=%j', (name, value, read, taken) => {
    expect(read(serverSettings({ [name]: value }))).toBe(taken);
  });

  // 101 is one past the share accepted above. 1s is there because a lenient parser such as
  // parseInt would read it as 1.
  it.each([
    ['VYR_GUEST_SHARE_PER_EXAM_DAY', '0'],
    ['VYR_GUEST_SHARE_PER_EXAM_DAY', '101'],
    ['VYR_GUEST_SHARE_PER_EXAM_DAY', 'metà'],
    ['VYR_BOOKINGS_PER_NETWORK_PER_DAY', '-1'],
    ['VYR_PENDING_PER_ACCOUNT', '2.5'],
    ['VYR_PASSWORD_WAIT_MS', '1s'],
  ])('refuse %s=%j at start, naming the setting', (name, value) => {
    // The call is wrapped in a function so that Jest can catch what it throws.
    expect(() => serverSettings({ [name]: value })).toThrow(new RegExp(`${name} non valido`));
  });
});

describe('the reception’s second factor', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['0', false],
    [' 1 ', true],
  ])('VYR_STAFF_TOTP_RECEPTION=%j asks reception for it: %s', (value, reception) => {
    expect(serverSettings({ VYR_STAFF_TOTP_RECEPTION: value }).secondFactorPolicy).toEqual({
      reception,
    });
  });

  it.each(['si', 'true', '2'])('refuses VYR_STAFF_TOTP_RECEPTION=%j at start', (value) => {
    expect(() => serverSettings({ VYR_STAFF_TOTP_RECEPTION: value })).toThrow(
      /VYR_STAFF_TOTP_RECEPTION non valido/,
    );
  });
});

/*
 * Checks that the two return code tables mirror each other, and that the lookup from code to key
 * answers only for real numeric codes.
 */
import { RC, VIRDO_ERROR, errorKeyOf } from './returnCodes';

describe('return code table', () => {
  it('holds every code the server answers, each code once', () => {
    const codes = Object.values(RC);
    expect(Object.keys(VIRDO_ERROR)).toHaveLength(73);
    expect(new Set(codes).size).toBe(codes.length);
    // `RC` goes from key to code and `VIRDO_ERROR` back, so each pair must survive the round trip.
    for (const [key, code] of Object.entries(RC)) expect(VIRDO_ERROR[code]).toBe(key);
  });

  it.each([
    [1, 'SUCCESS'],
    [-2, 'INVALID_SESSION'],
    [-503, 'SYSTEM_ERROR'],
    [-1009, 'AUTH_INVALID_OTP_CODE_ERROR'],
    [-1060, 'USER_NOT_PERMISSION'],
    [-3026, 'USER_DEVICE_SHARE_PERMISSION_ERROR'],
    [-8001, 'VIDEO_FILE_NOT_FOUND_ERROR'],
  ])('code %d is %s', (code, key) => {
    expect(errorKeyOf(code)).toBe(key);
  });

  // The text '-2' must fail although the number -2 has a key, since a bare property lookup would
  // treat both alike.
  it.each([[0], [2], [-3021], [-9999], [NaN], ['-2'], [undefined], [null], [{}]])('%p has no key', (code) => {
    expect(errorKeyOf(code)).toBeUndefined();
  });

  it('does not read inherited properties as keys', () => {
    expect(errorKeyOf('constructor' as unknown)).toBeUndefined();
    expect(VIRDO_ERROR[0]).toBeUndefined();
  });
});

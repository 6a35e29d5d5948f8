/*
 * Checks how a sent update is merged into the held profile, first as a plain function and then
 * through the reducer. The reducer builds the new profile from the fields in the action's `param`,
 * not from the answer, so the cases settle which sent values count. The reducer cases start from a
 * loaded profile and follow it through updates, failures, sign-out and unusable answers.
 */
import { readAnswerData as read } from '../../api/answers';
import { OVERLAY_STATUS } from '../../lib/constants';
import { USER_GET_PROFILE, USER_LOGOUT, USER_UPDATE_PROFILE, error, start, success } from '../actionTypes';
import { applyProfileUpdate, profileReducer, type ProfileState } from './profileReducer';

/**
 * Serves both as the raw answer and as the expected state, so reading it must leave its fields
 * unchanged.
 */
const profile = {
  type: 2,
  name: 'Lan',
  email: 'lan@example.com',
  phone: '0900000001',
  appSettings: { notification: { enable: true, smart_notify: false, expire_time: 5, schedule: {} } },
};

const loadedState = (): ProfileState =>
  profileReducer(undefined, { type: success(USER_GET_PROFILE), payload: { data: read('USER_GET_PROFILE', profile), param: {} } });

describe('applyProfileUpdate', () => {
  // Fields not overridden in the expected record must keep their held value, so an empty e-mail
  // changes nothing. Settings replace the old ones whole: after `{ notification: { enable: false }
  // }` the held `expire_time` is gone. They count only as the JSON text of a record, so broken
  // JSON, a list and a plain object are all ignored.
  it.each([
    ['name and an empty e-mail', { name: 'Mai', email: '' }, { ...profile, name: 'Mai' }],
    [
      'name and e-mail',
      { name: 'Mai', email: 'mai@example.com' },
      { ...profile, name: 'Mai', email: 'mai@example.com' },
    ],
    [
      'notification settings',
      { appSettings: JSON.stringify({ notification: { enable: false } }) },
      { ...profile, appSettings: { notification: { enable: false } } },
    ],
    ['settings that are not JSON', { appSettings: '{oops' }, profile],
    ['settings that are not a record', { appSettings: '[1,2]' }, profile],
    ['values that are not texts', { name: 7, email: null, appSettings: { notification: {} } }, profile],
    ['nothing', {}, profile],
  ])('%s', (_case, sent, expected) => {
    expect(applyProfileUpdate(profile, sent)).toEqual(expected);
  });

  // The `type` of 0 and the empty fields come from `EMPTY_PROFILE`, onto which the name is then
  // written.
  it('starts from an empty record when no profile is held', () => {
    expect(applyProfileUpdate(null, { name: 'Mai', email: '' })).toEqual({
      type: 0,
      name: 'Mai',
      email: '',
      phone: '',
      appSettings: {},
    });
  });

  it('leaves the held profile unchanged', () => {
    // A copy is held so that `profile` stays the yardstick: a write to `held.name` would show up
    // as a difference.
    const held = { ...profile };
    applyProfileUpdate(held, { name: 'Mai' });
    expect(held).toEqual(profile);
  });
});

describe('profileReducer', () => {
  it('loads the profile and applies a sent update', () => {
    const state = loadedState();
    expect(state).toMatchObject({ data: profile, status: OVERLAY_STATUS.STOP });
    // The answer's data is null, so the new name can only come from `param`.
    const updated = profileReducer(state, {
      type: success(USER_UPDATE_PROFILE),
      payload: { data: null, param: { name: 'Mai', email: '' } },
    });
    expect(updated.data).toEqual({ ...profile, name: 'Mai' });
    expect(updated.status).toBe(OVERLAY_STATUS.STOP);
  });

  it.each([USER_LOGOUT, USER_GET_PROFILE, USER_UPDATE_PROFILE])(
    '%s: start and error change the status only',
    (base) => {
      // This slice has its own start and error handlers: unlike the shared ones, start leaves
      // `onRefresh` false and error stores the key.
      const loading = profileReducer(loadedState(), { type: start(base), payload: {} });
      expect(loading).toMatchObject({ status: OVERLAY_STATUS.LOADING, onRefresh: false, data: profile });
      const failed = profileReducer(loading, { type: error(base), payload: { error: 'PROFILE_GET_ERROR' } });
      expect(failed).toMatchObject({
        status: OVERLAY_STATUS.ERROR,
        onRefresh: false,
        error: 'PROFILE_GET_ERROR',
        data: profile,
      });
    },
  );

  it('keeps the profile across a sign-out', () => {
    // Start runs first so that the status is LOADING and the STOP below is the work of the success
    // handler.
    const out = profileReducer(profileReducer(loadedState(), { type: start(USER_LOGOUT) }), {
      type: success(USER_LOGOUT),
    });
    expect(out).toMatchObject({ status: OVERLAY_STATUS.STOP, data: profile });
  });

  // The state already holds a profile, so null shows that an unusable answer drops it instead of
  // keeping the old one.
  it.each([undefined, 'text', [profile]])('a profile answer without a record (%p) holds none', (data) => {
    expect(
      profileReducer(loadedState(), { type: success(USER_GET_PROFILE), payload: { data: read('USER_GET_PROFILE', data) } }).data,
    ).toBeNull();
  });
});

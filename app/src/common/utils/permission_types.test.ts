/*
 * Pins, one row per case, which app status an Expo permission answer is read as.
 */
import { statusFromExpo, type ExpoPermissionAnswer } from './permission_types';

describe('reading the Expo modules’ permission answers', () => {
  // The grant has to be looked at before `canAskAgain`: the row granted with `canAskAgain` false
  // would otherwise come out as `permanentlyDenied`. Only `accessPrivileges` tells `limited` from
  // `granted`.
  test.each<[string, ExpoPermissionAnswer, string]>([
    ['never asked', { granted: false, status: 'undetermined', canAskAgain: true }, 'denied'],
    ['refused, the prompt can come again', { granted: false, status: 'denied', canAskAgain: true }, 'denied'],
    ['refused for good', { granted: false, status: 'denied', canAskAgain: false }, 'permanentlyDenied'],
    ['granted', { granted: true, status: 'granted', canAskAgain: true }, 'granted'],
    ['granted after the system stopped prompting', { granted: true, status: 'granted', canAskAgain: false }, 'granted'],
    [
      'some photos only',
      { granted: true, status: 'granted', canAskAgain: true, accessPrivileges: 'limited' },
      'limited',
    ],
    ['the whole library', { granted: true, status: 'granted', canAskAgain: true, accessPrivileges: 'all' }, 'granted'],
  ])('%s → %s', (_name, answer, expected) => {
    expect(statusFromExpo(answer)).toBe(expected);
  });
});

/*
 * Checks the device information module against mocked Expo modules, on whichever platform the test
 * run reports. `os` picks the expected answer where Android and iOS differ, so the same tests
 * serve both. The mocked values are one shared object that tests change and do not restore, so
 * order matters: the tests that expect the starting values come first.
 */
import { Platform } from 'react-native';

import * as device from './device';

// The device's values as expo-device reads them once at start; a test may change them.
jest.mock('expo-device', () => {
  const values: Record<string, string | null | undefined> = {
    deviceName: "Lan's phone",
    modelId: undefined,
    modelName: 'Pixel 8',
    osName: 'Android',
    osVersion: '14',
  };
  const module = { __values: values };
  // Getters read `values` at each access, so a change made through `__values` reaches a module
  // that was imported earlier; plain properties would keep handing out the starting values.
  for (const key of Object.keys(values))
    Object.defineProperty(module, key, { get: () => values[key], enumerable: true });
  return module;
});
jest.mock('expo-application', () => ({
  getAndroidId: jest.fn(() => 'android-id-1'),
  getIosIdForVendorAsync: jest.fn(async () => 'vendor-id-1'),
}));

const Device = jest.requireMock<{ __values: Record<string, string | null | undefined> }>(
  'expo-device',
).__values;
const Application = jest.requireMock<{ getAndroidId: jest.Mock; getIosIdForVendorAsync: jest.Mock }>(
  'expo-application',
);
const os = Platform.OS as 'ios' | 'android';

describe(`device information on ${os}`, () => {
  it('names the device and its system', async () => {
    await expect(device.getDeviceName()).resolves.toBe("Lan's phone");
    expect(device.getOsName()).toBe('Android');
    expect(device.getOsVersion()).toBe('14');
  });

  it.each([
    ['the model identifier when there is one', 'iPhone14,2', 'iPhone14,2'],
    ['else the model name', undefined, 'Pixel 8'],
  ])('the model: %s', (_name, modelId, expected) => {
    Device.modelId = modelId;
    expect(device.getModelId()).toBe(expected);
  });

  it('the installation id: the Android id on Android, the vendor id on iOS', async () => {
    await expect(device.getInstallationId()).resolves.toBe(
      { android: 'android-id-1', ios: 'vendor-id-1' }[os],
    );
    // No earlier test asks for the installation id, so the one call counted is the one made just
    // above.
    expect(Application.getAndroidId).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
    expect(Application.getIosIdForVendorAsync).toHaveBeenCalledTimes(os === 'ios' ? 1 : 0);
  });

  it('an iPhone that gives no vendor id yet (before the first unlock) reads as empty', async () => {
    Application.getIosIdForVendorAsync.mockResolvedValueOnce(null);
    const expected = { android: 'android-id-1', ios: '' }[os];
    await expect(device.getInstallationId()).resolves.toBe(expected);
  });

  it('values the platform does not give fall back to the system, never to "undefined"', async () => {
    // These nulls stay in the shared object: a test added after this one would no longer find the
    // phone's name or system.
    Object.assign(Device, { deviceName: null, osName: null, osVersion: null });
    await expect(device.getDeviceName()).resolves.toBe('');
    expect(device.getOsName()).toBe(os);
    expect(device.getOsVersion()).toBe(String(Platform.Version ?? ''));
    expect(device.getOsVersion()).not.toMatch(/undefined/);
  });
});

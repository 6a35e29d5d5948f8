/*
 * Answers the device questions of `DevicePlatform` from Expo's modules, putting a fallback or
 * empty text where a value is missing.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DevicePlatform } from './device.types';

export async function getDeviceName(): Promise<string> {
  return Device.deviceName ?? '';
}

export function getModelId(): string {
  return String(Device.modelId ?? Device.modelName ?? '');
}

export async function getInstallationId(): Promise<string> {
  // Android returns its id directly, while the iOS call is awaited and its null becomes ''.
  if (Platform.OS === 'android') return Application.getAndroidId();
  return (await Application.getIosIdForVendorAsync()) ?? '';
}

export function getOsName(): string {
  return Device.osName ?? Platform.OS;
}

export function getOsVersion(): string {
  return Device.osVersion ?? String(Platform.Version ?? '');
}

// Has no runtime purpose; the type check fails if a function stops matching the interface.
({ getDeviceName, getModelId, getInstallationId, getOsName, getOsVersion }) satisfies DevicePlatform;

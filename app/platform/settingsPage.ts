import { Linking } from 'react-native';

/** Opens the phone's settings page of this app (where access to the gallery is granted). */
export async function openSettingsPage(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch (failure) {
    console.log('OPEN_SETTINGS_FAILED', failure instanceof Error ? failure.message : failure);
  }
}

/** Hands an address such as "tel:…" or "sms:…" to the phone (dialler, messaging). */
export async function openAddress(address: string): Promise<boolean> {
  try {
    await Linking.openURL(address);
    return true;
  } catch (failure) {
    console.log('OPEN_ADDRESS_FAILED', failure instanceof Error ? failure.message : failure);
    return false;
  }
}

import { Alert } from 'react-native';

/** A system alert with one "OK" button; tapping beside it does not close it. */
export function showAlert(title: string, message: string, onOk?: () => void): void {
  Alert.alert(title, message, [{ text: 'OK', onPress: onOk }], { cancelable: false });
}

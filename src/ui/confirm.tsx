import { Alert } from 'react-native';

/**
 * Asks before a destructive or irreversible step; returns at once. "Cancel" only closes the
 * dialog; the confirming button closes it and runs `onConfirm`.
 */
export function confirm(
  title: string,
  message: string,
  confirmLabel: string,
  onConfirm: () => void,
  destructive = false,
): void {
  Alert.alert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}

/** Draws `confirm`'s dialog where the platform has none (the web); the phone's alert needs no host. */
export function DialogHost() {
  return null;
}

/*
 * Shows both dialogs through React Native's `Alert`; only the confirm button has a callback, so
 * cancelling just closes the dialog.
 */
import { Alert } from 'react-native';

import type { ConfirmOptions } from './alert';

export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

export function confirmAlert(o: ConfirmOptions): void {
  Alert.alert(o.title, o.message, [
    { text: o.cancel, style: 'cancel' },
    { text: o.confirm, style: o.destructive ? 'destructive' : 'default', onPress: o.onConfirm },
  ]);
}

import type { ConfirmOptions } from './alert';

// react-native-web's Alert does nothing; the browser's own dialog at least tells the user.
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}

// The browser's dialog has no button labels of its own choosing: OK stands for the action.
export function confirmAlert(o: ConfirmOptions): void {
  if (window.confirm(`${o.title}\n\n${o.message}`)) o.onConfirm();
}

// react-native-web's Alert does nothing; the browser's own dialog at least tells the user.
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}

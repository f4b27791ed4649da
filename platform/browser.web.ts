/**
 * Opens a new tab; `noopener` gives that page no `window.opener`.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
}

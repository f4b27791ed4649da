// Browsers have no other players to hand over to; a new tab lets the browser (or a protocol
// handler) take the stream.
export async function viewVideoExternally(address: string): Promise<boolean> {
  // With the "noopener" feature `window.open` answers null even when the tab opened, so the tab
  // is cut loose from this page by hand instead.
  const tab = window.open(address, '_blank');
  if (!tab) return false; // blocked
  tab.opener = null;
  return true;
}

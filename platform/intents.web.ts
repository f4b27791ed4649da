// Browsers have no other players to hand over to; a new tab lets the browser (or a protocol
// handler) take the stream.
export async function viewVideoExternally(address: string): Promise<boolean> {
  return window.open(address, '_blank', 'noopener') !== null;
}

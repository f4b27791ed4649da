import type { OrientationLock } from './orientation';

// A browser window decides its own shape.
export async function lockOrientation(_lock: OrientationLock): Promise<void> {}

// Turning a browser window is not a gesture the player follows.
export function onOrientationChange(_listener: (landscape: boolean) => void): () => void {
  return () => {};
}

import type { OrientationLock } from './orientation';

// A browser window decides its own shape.
export async function lockOrientation(_lock: OrientationLock): Promise<void> {}

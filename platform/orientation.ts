export type OrientationLock = 'portrait' | 'landscape' | 'free';

/** Locks the screen; resolves also where the platform can't rotate. */
export declare function lockOrientation(lock: OrientationLock): Promise<void>;

/** Calls back with whether the device is held sideways; the function returned stops it. */
export declare function onOrientationChange(listener: (landscape: boolean) => void): () => void;

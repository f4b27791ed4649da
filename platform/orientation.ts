export type OrientationLock = 'portrait' | 'landscape' | 'free';

/** Locks the screen; resolves also where the platform can't rotate. */
export declare function lockOrientation(lock: OrientationLock): Promise<void>;

/**
 * Hands a video address to another installed player (the user's choice, or a chooser).
 * Resolves false when nothing took it.
 */
export declare function viewVideoExternally(address: string): Promise<boolean>;

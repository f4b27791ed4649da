/**
 * Hands a video address to another installed player (the user's choice, or a chooser).
 * Resolves false when nothing took it.
 */
export declare function viewVideoExternally(address: string): Promise<boolean>;

/** Whether this platform can hand an Android package to a system installer. */
export declare const canInstallPackages: boolean;

/**
 * Starts the system package installer on the package file in the cache named `fileName`;
 * resolves once the installer has been opened.
 */
export declare function installPackage(fileName: string): Promise<void>;

/** Opens an address in the in-app browser (a new tab on the web). */
export declare function openInAppBrowser(url: string): Promise<void>;

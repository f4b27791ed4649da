/** The installed version as shown to the user, e.g. "1.4.0". */
export declare function appVersion(): string;

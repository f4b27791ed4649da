/** Whether this device is a television (drives the default device mode). */
export declare function isTvDevice(): boolean;

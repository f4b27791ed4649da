import type { AppKeyEvent, RemoteKeyEvent } from './remoteKeys';

export type {
  AppKey,
  AppKeyEvent,
  KeyAction,
  RemoteKey,
  RemoteKeyEvent,
  RemoteKeyMap,
} from './remoteKeys';

export type Unsubscribe = () => void;

/** The remote-control input of the device: one adapter per input source. */
export interface RemoteApi {
  /** Remote key events (key name and key action) as the platform delivers them. */
  addRemoteKeyListener(listener: (event: RemoteKeyEvent) => void): Unsubscribe;
  /** The "tvKey" app-key events, unvalidated. */
  addAppKeyListener(listener: (event: AppKeyEvent) => void): Unsubscribe;
  /**
   * The system Back key. The handler answers whether it consumed the press; newer handlers are
   * asked first, and a press nobody consumes goes back one screen (or leaves the app).
   */
  addBackHandler(handler: () => boolean): Unsubscribe;
}

export declare const remote: RemoteApi;

import type { Customization } from './customization';

export const DEFAULT_PROFILE_ID = 'default';

export type RefreshInterval = 'launch' | 'daily' | 'weekly';
export type TuneTransition = 'static' | 'freeze' | 'black';
export type ZoomMode = 'fit' | 'fill' | 'stretch' | '16:9' | '4:3';
export type ResumeMode = 'always' | 'ask' | 'never';
export type DeviceMode = 'phone' | 'tv';

/** One provider source. */
export interface Playlist {
  id: string;
  kind: 'm3u' | 'xtream';
  name: string;
  m3uUrl?: string;
  host?: string;
  username?: string;
  password?: string;
  epgUrl?: string;
  createdAt: number;
  syncKey: string;
  resolvedHost?: string;
  lastSyncedAt?: number;
  lastSyncFailedAt?: number;
  expiresAt?: number | null;
  channelCount?: number;
  guideSyncedAt?: number;
  source?: string;
  cloudId?: string;
}

/** Stored field order, kept so records read the same wherever they travel. */
export const PLAYLIST_FIELDS: (keyof Playlist)[] = [
  'id',
  'kind',
  'name',
  'm3uUrl',
  'host',
  'username',
  'password',
  'epgUrl',
  'createdAt',
  'syncKey',
  'resolvedHost',
  'lastSyncedAt',
  'lastSyncFailedAt',
  'expiresAt',
  'channelCount',
  'guideSyncedAt',
  'source',
  'cloudId',
];

export interface Profile {
  id: string;
  name: string;
  color: string;
  kids: boolean;
  createdAt: number;
  /** The profile's own PIN, as a PIN digest only. */
  pin?: string;
}

export type DownloadStatus = 'queued' | 'downloading' | 'paused' | 'completed' | 'failed';

/** One offline copy of an on-demand title. */
export interface Download {
  id: string;
  title: string;
  url: string;
  poster?: string;
  kind: 'movie' | 'series';
  seriesId?: string;
  fileUri: string;
  status: DownloadStatus;
  bytes: number;
  total: number;
  updatedAt: number;
  error?: string;
}

/** Map of source id (a playlist id, or "__all__" while merged) to channel urls. */
export type SourceLists = Record<string, string[]>;

/** Every persisted field of the store; the store document holds exactly these. */
export interface AppData {
  playlists: Playlist[];
  activeId?: string;
  refreshInterval: RefreshInterval;
  resumeLast: boolean;
  showLogos: boolean;
  homeCategories: boolean;
  tuneTransition: TuneTransition;
  wallpaperTick: number;
  recent: SourceLists;
  favorites: SourceLists;
  dead: SourceLists;
  hideDead: boolean;
  merge: boolean;
  deviceMode: DeviceMode;
  pin: string | null;
  biometricLock: boolean;
  cloudSync: boolean;
  profiles: Profile[];
  activeProfileId: string;
  zoomMode: ZoomMode;
  resumeMode: ResumeMode;
  /** playlist id → (channel key → guide channel id) */
  epgMatches: Record<string, Record<string, string>>;
  customizations: Record<string, Customization>;
  downloads: Download[];
}

export type NewPlaylist = Omit<Playlist, 'id' | 'createdAt' | 'syncKey'> & { syncKey?: string };
export type PlaylistPatch = Partial<Omit<Playlist, 'id'>>;
export type NewProfile = Omit<Profile, 'id' | 'createdAt'>;
export type ProfilePatch = Partial<Omit<Profile, 'id'>>;

export interface SyncHooks {
  onUpsert?: (playlist: Playlist) => void;
  onDelete?: (syncKey: string) => void;
}

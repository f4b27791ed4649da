export { buildApp, DEFAULT_CORS_ORIGINS, type AppOptions } from './app';
export { FakeClock, systemClock, type Clock } from './clock';
export { MemoryMailer, nullMailer, smtpMailer, type Mailer } from './mail';
export type { Repo } from './repo';
export { startServer, type RunningService } from './server';
export { readSettings, type Settings } from './settings';
export { openRepo, type StoreOptions } from './store';

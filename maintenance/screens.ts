// The screens of this subsystem and the update gate, for the route files and the shell; the
// logic API is the index.
import { updater } from './instance';
import { createUpdateGate } from './UpdateGate';

export { BackupScreen } from './BackupScreen';
export { DownloadsScreen } from './DownloadsScreen';
export { UpdatesScreen } from './UpdatesScreen';
export { createUpdateGate, GateButton } from './UpdateGate';

/** Drawn by the shell above every screen. */
export const UpdateGate = createUpdateGate(updater);

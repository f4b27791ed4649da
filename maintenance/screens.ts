// The maintenance screens and the update gate, for the route files and the shell.
import { updater } from './instance';
import { createUpdateGate } from './UpdateGate';

export { BackupScreen } from './BackupScreen';
export { UpdatesScreen } from './UpdatesScreen';
export { createUpdateGate, GateButton } from './UpdateGate';

/** Drawn by the shell above every screen. */
export const UpdateGate = createUpdateGate(updater);

// Subsystems register their start-up with the shell before the root draws.
import '../guide/plugin';
import '../maintenance/plugin';
import '../sources/plugin';

export { RootLayout as default } from '../core/screens';

// Subsystems register their start-up with the shell before the root draws.
import '../guide/plugin';
import '../sources/plugin';
import '../account/plugin';

export { RootLayout as default } from '../core/screens';

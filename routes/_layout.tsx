// Subsystems that plug into the store or the start-up are installed before the root draws.
import '../guide/plugin';
import '../account/plugin';

export { RootLayout as default } from '../core/Shell';

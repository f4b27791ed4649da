// Subsystems that plug into the store or the start-up are installed before the root draws.
import '../guide/plugin';

export { RootLayout as default } from '../core/Shell';

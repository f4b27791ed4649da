export { RootLayout as default } from '../core/Shell';

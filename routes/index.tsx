export { LaunchRedirect as default } from '../core/LaunchRedirect';

export { LaunchRedirect as default } from '../core/screens';

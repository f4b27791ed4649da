export { AddPlaylistScreen as default } from '../sources/screens';

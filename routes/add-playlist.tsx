export { AddPlaylistScreen as default } from '../sources/AddPlaylistScreen';

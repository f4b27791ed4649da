export { ChannelsScreen as default } from '../playback/screens';

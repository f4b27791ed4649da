export { ChannelsScreen as default } from '../playback/phone/ChannelsScreen';

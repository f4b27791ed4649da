export { PickModeScreen as default } from '../sources/PickModeScreen';

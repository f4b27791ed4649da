export { PickModeScreen as default } from '../sources/screens';

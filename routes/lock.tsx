export { Lock as default } from '../protection/screens';

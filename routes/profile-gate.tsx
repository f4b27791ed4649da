export { ProfileGate as default } from '../protection/screens';

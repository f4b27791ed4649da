export { ManageProfiles as default } from '../protection/screens';

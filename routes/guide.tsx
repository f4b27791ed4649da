export { GuideScreen as default } from '../guide/screens';

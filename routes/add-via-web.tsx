export { AddViaWebScreen as default } from '../account/screens';

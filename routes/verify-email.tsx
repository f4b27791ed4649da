export { VerifyEmailScreen as default } from '../account/screens';

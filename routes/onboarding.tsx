export { OnboardingScreen as default } from '../sources/screens';

export { OnboardingScreen as default } from '../sources/OnboardingScreen';

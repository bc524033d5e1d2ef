// Placeholder until the onboarding screens land.
export { PlaceholderScreen as default } from '../Placeholder';

export { SignupScreen as default } from '@/features/household/SignupScreen';

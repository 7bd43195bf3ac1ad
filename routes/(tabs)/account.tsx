export { AccountScreen as default } from '@/features/household/AccountScreen';

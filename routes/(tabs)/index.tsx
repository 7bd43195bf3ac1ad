export { HomeScreen as default } from '@/features/household/HomeScreen';

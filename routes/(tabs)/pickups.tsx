export { PickupsScreen as default } from '@/features/household/PickupsScreen';

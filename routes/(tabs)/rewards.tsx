export { RewardsScreen as default } from '@/features/household/RewardsScreen';

export { FokontanyScreen as default } from '@/features/household/FokontanyScreen';

export { LocationScreen as default } from '@/features/report/LocationScreen';

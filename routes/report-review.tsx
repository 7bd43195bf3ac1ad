export { ReviewScreen as default } from '@/features/report/ReviewScreen';

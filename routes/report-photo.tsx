export { PhotoScreen as default } from '@/features/report/PhotoScreen';

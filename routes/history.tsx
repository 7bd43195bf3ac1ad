export { HistoryScreen as default } from '@/features/report/HistoryScreen';

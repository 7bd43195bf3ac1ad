export { ReportTypeScreen as default } from '@/features/report/ReportTypeScreen';

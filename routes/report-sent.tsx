export { ReportOutcomeScreen as default } from '@/features/report/ReportOutcomeScreen';

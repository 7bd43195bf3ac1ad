export { AgentReportDetailScreen as default } from '@/features/agent/AgentReportDetailScreen';

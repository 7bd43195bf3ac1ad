export { AgentDashboardScreen as default } from '@/features/agent/AgentDashboardScreen';

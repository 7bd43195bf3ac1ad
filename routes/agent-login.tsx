export { AgentLoginScreen as default } from '@/features/agent/AgentLoginScreen';

export { WeighingScreen as default } from '@/features/agent/WeighingScreen';

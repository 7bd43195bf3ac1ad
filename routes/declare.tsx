export { DeclareScreen as default } from '@/features/household/DeclareScreen';

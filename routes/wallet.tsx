export { WalletScreen as default } from '@/features/household/WalletScreen';

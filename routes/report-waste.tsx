export { WasteCharacterizationScreen as default } from '@/features/report/WasteCharacterizationScreen';

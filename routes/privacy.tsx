export { PrivacyRoute as default } from '@/ui/privacy';

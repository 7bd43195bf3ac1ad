export { PRIVACY_POLICY_URL } from './policy';
export { PrivacyGate } from './PrivacyGate';
export {
  PRIVACY_SECTIONS,
  PrivacyNotice,
  PrivacyRoute,
  type PrivacyNoticeMode,
  type PrivacyNoticeProps,
} from './PrivacyNotice';

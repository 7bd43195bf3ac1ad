import { getContactDetails } from '@/core/i18n';

/** The full policy: the page "/confidentialite" of the programme's public website. */
export const PRIVACY_POLICY_URL = `${getContactDetails().websiteUrl.replace(/\/+$/, '')}/confidentialite`;

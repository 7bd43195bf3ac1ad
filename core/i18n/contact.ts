import { configSource } from '@/core/platform/config';

export const DEFAULT_WEBSITE_URL = 'https://orva.mg';
export const DEFAULT_CONTACT_EMAIL = 'contact@orva.mg';

export interface ContactDetails {
  websiteUrl: string;
  /** The website's host name alone, as texts name it ("orva.mg"). */
  websiteHost: string;
  contactEmail: string;
}

/** The host name of an address: no scheme, credentials, port, path, query or fragment. */
export function hostOf(url: string): string {
  const afterScheme = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = afterScheme.split(/[/?#]/, 1)[0] ?? '';
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return host.replace(/:\d*$/, '').toLowerCase();
}

/** The programme's website and contact address, from configuration or their defaults. */
export function getContactDetails(): ContactDetails {
  const config = configSource.read();
  const websiteUrl = config.websiteUrl?.trim() || DEFAULT_WEBSITE_URL;
  const contactEmail = config.contactEmail?.trim() || DEFAULT_CONTACT_EMAIL;
  return { websiteUrl, websiteHost: hostOf(websiteUrl), contactEmail };
}

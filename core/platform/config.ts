import Constants from 'expo-constants';

import type { AppConfig, ConfigSource } from './types';

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

export const configSource: ConfigSource = {
  read(): AppConfig {
    const expoConfig = Constants.expoConfig;
    const extra: Record<string, unknown> = expoConfig?.extra ?? {};
    const config: AppConfig = {};
    const apiUrl = optionalText(extra.apiUrl);
    const version = optionalText(expoConfig?.version);
    const websiteUrl = optionalText(extra.websiteUrl);
    const contactEmail = optionalText(extra.contactEmail);
    if (apiUrl) config.apiUrl = apiUrl;
    if (version) config.version = version;
    if (websiteUrl) config.websiteUrl = websiteUrl;
    if (contactEmail) config.contactEmail = contactEmail;
    return config;
  },
};

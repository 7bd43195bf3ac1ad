import type { Links } from './types';

export const links: Links = {
  async openUrl(url) {
    if (url.startsWith('http://') || url.startsWith('https://')) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.href = url;
    }
  },
  async openAppSettings() {
    // A page cannot open the browser's site settings; the permission prompt comes back on the next try.
  },
  permissionSettings: 'browser',
};

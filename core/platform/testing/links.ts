/*
 * Records opened addresses and counts visits to the settings page without leaving the test. One
 * `fail` switch rejects both operations, and a failed attempt is not recorded.
 */
import type { Links } from '../types';
import { registerFake } from './registry';

export const fakeLinks = registerFake({
  opened: [] as string[],
  settingsOpened: 0,
  fail: false,
  permissionSettings: 'app' as Links['permissionSettings'],
  reset() {
    this.opened = [];
    this.settingsOpened = 0;
    this.fail = false;
    this.permissionSettings = 'app';
  },
});

export const links: Links = {
  async openUrl(url) {
    if (fakeLinks.fail) throw new Error('Injected link failure');
    fakeLinks.opened.push(url);
  },
  async openAppSettings() {
    if (fakeLinks.fail) throw new Error('Injected settings failure');
    fakeLinks.settingsOpened += 1;
  },
  // A getter, so a value changed by a test is seen on the next read, not fixed at load.
  get permissionSettings() {
    return fakeLinks.permissionSettings;
  },
};

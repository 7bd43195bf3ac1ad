import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

export const VIEWPORT = { width: 412, height: 823 };

/** The home screen's card that opens the citizen report, in English or French (the empty app's is in English). */
export const REPORT_CARD_LABELS = ['Report an illegal dump', 'Signaler un dépôt sauvage'];
export const REPORT_CARD_NAME = new RegExp(REPORT_CARD_LABELS.join('|'));

export function reportCard(page: Page): Locator {
  return page.getByRole('button', { name: REPORT_CARD_NAME }).first();
}

/**
 * A fresh context (empty cache and storage) of a phone in French, the programme's first
 * language, with the privacy notice already seen.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'fr-FR',
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    if (localStorage.getItem('ondrelo.privacyAck') === null) {
      localStorage.setItem('ondrelo.privacyAck', new Date().toISOString());
    }
  });
  return context;
}

import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Moves the focus with Tab (or Shift+Tab) until it is on the control, as a keyboard user
 * would; fails when the control cannot be reached that way.
 */
export async function tabTo(page: Page, control: Locator, { back = false, max = 80 } = {}) {
  await control.waitFor();
  for (let presses = 0; presses <= max; presses += 1) {
    const focused = await control.evaluate(
      (element) => element === document.activeElement || element.contains(document.activeElement),
    );
    if (focused) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const hidden = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || active === document.body) return undefined;
      const out =
        active.closest('[aria-hidden="true"]') !== null ||
        !active.checkVisibility({ visibilityProperty: true });
      return out ? (active.getAttribute('aria-label') ?? active.innerText).slice(0, 60) : undefined;
    });
    // A control the user cannot see must not take the focus on the way.
    if (hidden !== undefined) throw new Error(`the focus reached a hidden control: "${hidden}"`);
  }
  throw new Error(`${control} cannot be reached with ${back ? 'Shift+Tab' : 'Tab'}`);
}

/** Reaches the control with the keyboard and presses a key on it (Enter by default). */
export async function pressOn(
  page: Page,
  control: Locator,
  key = 'Enter',
  options: { back?: boolean } = {},
) {
  await tabTo(page, control, options);
  await page.keyboard.press(key);
}

/** Reaches the field with the keyboard and types into it. */
export async function typeInto(page: Page, field: Locator, text: string) {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

/** The focus is on the container or inside it. */
export async function expectFocusIn(container: Locator) {
  await expect
    .poll(() => container.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
}

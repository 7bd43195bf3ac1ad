/*
 * Takes a citizen, a household and an agent through the app in three browser contexts, driven
 * through keyboard helpers instead of clicks. The steps share state and must keep their order: the
 * citizen's report is what the agent closes at the end, the household's declaration fills
 * handoverCode and reference for the weighing, and that weighing pays for the reward. The three
 * pages stay open across steps, so a later step resumes where that person's page was left.
 */
import type { Page } from '@playwright/test';

import { AGENT, expect, PHOTO, shown, test, type App } from '../support/fixtures';
import { outboxCode } from '../support/household';
import { expectFocusIn, pressOn, tabTo, typeInto } from '../support/keyboard';

// A place of its own, so the report is no duplicate of another test's.
const SPOT = { latitude: -18.8912, longitude: 47.5466, accuracy: 9 };
const HOUSEHOLD = { phone: '034 20 000 05', email: 'keys.household@orva.test' };

/** How far the focused control's page and every box around it are scrolled. */
function scrollOffsets() {
  // Runs inside the page through evaluate, so it can use browser globals but nothing from this
  // module. The first entry is the window's offset; the walk then goes from the focused element up
  // to the root. Two results are comparable while the focus stays put, since the length of the
  // list follows the depth of that element.
  const offsets: number[] = [window.scrollY];
  for (let box = document.activeElement; box; box = box.parentElement) offsets.push(box.scrollTop);
  return offsets;
}

/** First launch: the privacy notice, acknowledged from the keyboard. */
async function openByKeyboard(page: Page, app: App) {
  await page.goto(app.baseURL);
  await pressOn(page, page.getByRole('button', { name: 'J’ai compris' }));
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
}

/** Presses Enter on a button chosen in a file chooser, and gives it the photo. */
async function choosePhoto(page: Page, control: ReturnType<Page['getByRole']>) {
  await tabTo(page, control);
  // The wait is set up before Enter is pressed and awaited after it: a listener added later could
  // miss the chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await (await chooser).setFiles(PHOTO);
}

test('the three roads can be travelled with the keyboard alone', async ({ browser, app }) => {
  // Three minutes for the whole journey, since its five steps run one after another in a single
  // test.
  test.setTimeout(180_000);
  // The citizen and the agent are placed at SPOT with the permission already granted, so no
  // browser prompt interrupts the keys. The household gets neither, as its fokontany is chosen
  // from a list.
  const citizen = await browser.newContext({ geolocation: SPOT, permissions: ['geolocation'] });
  const citizenPage = await citizen.newPage();
  const household = await browser.newContext();
  const householdPage = await household.newPage();
  const agent = await browser.newContext({ geolocation: SPOT, permissions: ['geolocation'] });
  const agentPage = await agent.newPage();

  await test.step('a citizen reports a dump', async () => {
    const page = citizenPage;
    await openByKeyboard(page, app);
    await pressOn(page, page.getByRole('button', { name: 'Signaler un dépôt sauvage' }));
    const type = page.getByRole('radio', { name: 'Dépôt sauvage' });
    await pressOn(page, type);
    await expect(type).toBeChecked();
    await app.shot(page, 'citizen-1-type');
    await pressOn(page, page.getByRole('button', { name: 'Continuer' }));

    const plastic = page.getByRole('checkbox', { name: 'Plastique' });
    await pressOn(page, plastic);
    await expect(plastic).toBeChecked();
    await pressOn(page, page.getByRole('radio', { name: 'Un grand sac' }));
    // Space chooses a radio as in a browser's own form, and does not scroll the page.
    for (const name of ['Un petit sac', 'Un grand sac']) {
      const volume = page.getByRole('radio', { name });
      // The large sack was chosen just above, so the small one lies behind the focus and is
      // reached backwards; the second pass goes forwards again and ends on the large sack.
      await tabTo(page, volume, { back: name === 'Un petit sac' });
      const scrolled = () => page.evaluate(scrollOffsets);
      // The offsets are read after tabTo, because moving the focus may itself scroll; what is
      // compared is the effect of Space alone.
      const before = await scrolled();
      await page.keyboard.press('Space');
      await expect(volume).toBeChecked();
      expect(await scrolled()).toEqual(before);
    }
    await app.shot(page, 'citizen-2-waste');
    await pressOn(page, page.getByRole('button', { name: 'Continuer' }));

    await choosePhoto(page, page.getByRole('button', { name: 'Choisir dans la galerie' }));
    await expect(page.getByLabel('Aperçu de la photo du problème signalé')).toBeVisible();
    await app.shot(page, 'citizen-3-photo');
    await pressOn(page, page.getByRole('button', { name: 'Continuer' }));

    await expect(page.getByText('Votre position est-elle correcte ?')).toBeVisible();
    await app.shot(page, 'citizen-4-location');
    await pressOn(page, page.getByRole('button', { name: 'Continuer' }));

    await expect(page.getByText('Vérifiez votre signalement')).toBeVisible();
    await typeInto(page, page.getByRole('textbox'), 'Derrière le marché, au bord du canal.');
    await app.shot(page, 'citizen-5-review');
    await pressOn(page, page.getByRole('button', { name: 'Envoyer le signalement' }));
    await expect(page.getByText('Signalement envoyé')).toBeVisible();
    await app.shot(page, 'citizen-6-sent');
  });

  // Filled by the household's step and read by the agent's, hence declared outside both callbacks.
  let handoverCode = '';
  let reference = '';
  await test.step('a household signs up and declares', async () => {
    const page = householdPage;
    await openByKeyboard(page, app);
    await pressOn(page, shown(page.getByRole('button', { name: 'Déclarer' })));
    await typeInto(page, page.getByLabel('Numéro de mobile'), HOUSEHOLD.phone);
    await typeInto(page, page.getByLabel('Adresse e-mail'), HOUSEHOLD.email);
    const consent = page.getByRole('checkbox');
    await pressOn(page, consent);
    await expect(consent).toBeChecked();
    await app.shot(page, 'household-1-signup');
    await pressOn(page, page.getByRole('button', { name: 'Recevoir le code' }));
    // The code is looked up after the button above has requested it; the argument is awaited
    // before typing starts.
    await typeInto(
      page,
      page.getByLabel('Code à 6 chiffres'),
      await outboxCode(app, HOUSEHOLD.email),
    );
    await pressOn(page, page.getByRole('button', { name: 'Valider' }));

    await expect(page.getByRole('heading', { name: 'Mon fokontany' })).toBeVisible();
    const zone = page.getByRole('radio', { name: /Andravoahangy/ });
    await pressOn(page, zone);
    await expect(zone).toBeChecked();
    await app.shot(page, 'household-2-zone');
    await pressOn(page, page.getByRole('button', { name: 'Enregistrer' }));

    await expect(page.getByRole('heading', { name: 'Déclarer mes déchets' })).toBeVisible();
    const tile = page.getByRole('checkbox', { name: /Plastique/ });
    await pressOn(page, tile);
    await expect(tile).toBeChecked();
    await pressOn(page, page.getByRole('radio', { name: 'Seau' }));
    // One press is expected to bring the count to 2. The exact name keeps a longer label
    // containing a plus sign from matching.
    await pressOn(page, page.getByRole('button', { name: '+', exact: true }));
    await expect(page.getByText('2', { exact: true })).toBeVisible();
    await app.shot(page, 'household-3-declare');
    await pressOn(page, page.getByRole('button', { name: 'Envoyer ma déclaration' }));
    await expect(page.getByText('Déclaration envoyée')).toBeVisible();
    await app.shot(page, 'household-4-declared');
    // The anchored pattern matches a text made of four digits and nothing else, so the reference
    // cannot be taken for the code. If no such text appears, textContent waits for it and then
    // fails the step here.
    handoverCode = (await page.getByText(/^\d{4}$/).textContent())!.trim();
    // The label is stripped so that the bare reference, starting with DEC-, remains; the agent's
    // step looks for it in a button name.
    reference = (await page.getByText(/Référence : DEC-/).textContent())!
      .replace('Référence : ', '')
      .trim();
  });

  await test.step('the agent weighs the household’s material', async () => {
    const page = agentPage;
    // The agent starts at the login route instead of the home page, so the privacy notice is
    // acknowledged here and not through openByKeyboard.
    await page.goto(`${app.baseURL}/agent-login`);
    await pressOn(page, page.getByRole('button', { name: 'J’ai compris' }));
    await typeInto(page, page.getByLabel('Adresse e-mail'), AGENT.email);
    await typeInto(page, page.getByLabel('Mot de passe'), AGENT.password);
    await pressOn(page, page.getByRole('button', { name: 'Se connecter' }));
    await expect(page.getByText('Mes interventions')).toBeVisible();

    await pressOn(page, page.getByRole('button', { name: new RegExp(reference) }));
    await typeInto(page, page.getByLabel('Plastique : poids (kg)'), '12');
    const grade = page.getByRole('radio', { name: /Propre et sec/ });
    await pressOn(page, grade);
    await expect(grade).toBeChecked();
    await typeInto(page, page.getByLabel('Code de remise du foyer'), handoverCode);
    await app.shot(page, 'agent-1-weighing');
    await pressOn(page, page.getByRole('button', { name: 'Valider la pesée' }));
    await expect(page.getByText('Pesée validée')).toBeVisible();
    await app.shot(page, 'agent-2-weighed');
    await pressOn(page, page.getByRole('button', { name: 'Fermer' }));
    await expect(page.getByText('Mes interventions')).toBeVisible();
  });

  await test.step('the household sees its points and redeems them', async () => {
    const page = householdPage;
    await pressOn(page, shown(page.getByRole('button', { name: 'Mes collectes' })));
    await expect(page.getByText('Pesé : 12 kg · +1 320 pts')).toBeVisible();
    await app.shot(page, 'household-5-pickups');
    await pressOn(page, page.getByRole('tab', { name: 'Récompenses' }));
    await expect(page.getByText('1 320 pts', { exact: true })).toBeVisible();
    await pressOn(page, shown(page.getByRole('button', { name: 'Échanger' })).first());
    // The dialog takes the focus and keeps it while Tab goes round its buttons.
    const confirm = page.getByRole('alert', { name: 'Échanger 1 000 pts ?' });
    await expectFocusIn(confirm);
    // Two stops forward and three back leave the focus one stop before where it began, so the loop
    // goes past the starting control in both directions.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      await expectFocusIn(confirm);
    }
    await app.shot(page, 'household-6-confirm');
    await pressOn(page, confirm.getByRole('button', { name: 'Confirmer' }));
    const done = page.getByRole('alert', { name: 'Demande enregistrée' });
    await expectFocusIn(done);
    await app.shot(page, 'household-7-redeemed');
    await pressOn(page, done.getByRole('button'));
    // A dialog still on screen could hold the focus, so its removal is checked before tabbing to
    // the history link.
    await expect(done).toHaveCount(0);
    await pressOn(page, page.getByRole('link', { name: /Historique des points/ }));
    await expect(page.getByText('Pesée créditée', { exact: true })).toBeVisible();
    await expect(page.getByText('−1 000', { exact: true })).toBeVisible();
    await app.shot(page, 'household-8-wallet');
  });

  await test.step('the agent carries the citizen’s report through to its closing', async () => {
    const page = agentPage;
    await pressOn(page, page.getByRole('tab', { name: 'Signalements' }));
    // The citizen's report is found by the coordinates of SPOT at four decimals, with the dots
    // escaped so that they match literally.
    await pressOn(page, page.getByRole('button', { name: /-18\.8912, 47\.5466/ }));
    await pressOn(page, page.getByRole('button', { name: 'Accepter l’intervention' }));
    await pressOn(page, page.getByRole('button', { name: 'Démarrer l’intervention' }));
    await choosePhoto(page, page.getByRole('button', { name: 'Photo après intervention' }));
    await typeInto(page, page.getByRole('textbox'), 'Dépôt enlevé, canal dégagé.');
    await app.shot(page, 'agent-3-closing');
    await pressOn(page, page.getByRole('button', { name: 'Clôturer' }));
    await expect(page.getByText('Mes interventions')).toBeVisible();

    // The citizen's page has stood on the sent screen since the first step; it goes back home and
    // through the account tab to the history, where the closing must now show.
    await pressOn(citizenPage, citizenPage.getByRole('button', { name: 'Accueil' }));
    await pressOn(citizenPage, citizenPage.getByRole('tab', { name: 'Compte' }));
    await pressOn(citizenPage, citizenPage.getByRole('button', { name: 'Mes signalements' }));
    await expect(citizenPage.getByText('Résolu')).toBeVisible();
    await app.shot(citizenPage, 'citizen-7-history');
  });

  await citizen.close();
  await household.close();
  await agent.close();
});

/*
 * Drives the four steps of the report wizard (type, waste, photo, location) as a citizen would, by
 * pressing controls found by role and English label. Each render pairs the step under test with a
 * second route, usually a probe that prints the draft, so a press on Continue proves both the
 * navigation and what was written. Camera, position, links and server are fakes with shared state:
 * a test sets them before the render or the press that consults them. The expected figures come
 * from the tables in the vocabulary and from the fake position, so a change there shows up here.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as earlyInput from '@/core/platform/earlyInput';
import { fakeImages, fakeLanguages, fakeLinks, fakeLocation } from '@/core/platform/testing';
import { images } from '@/core/platform/images';
import { location as platformLocation } from '@/core/platform/location';
import { renderScreen } from '@/jest/renderScreen';
import { stubServer } from '@/jest/stubServer';
import { mapArrives as drawnMap } from '@/ui/components/map/testing';
import { settle } from '@/ui/testing';

import { useReportDraft } from './draft';
import { LocationScreen } from './LocationScreen';
import { PhotoScreen } from './PhotoScreen';
import { ReportTypeScreen } from './ReportTypeScreen';
import { WasteCharacterizationScreen } from './WasteCharacterizationScreen';
import { toggleStream, toReportLocation } from './wizard';

/** Shows what the draft holds, so a test sees what a step wrote. */
function DraftProbe() {
  const { draft } = useReportDraft();
  return <Text testID="draft">{JSON.stringify(draft)}</Text>;
}

/**
 * Works only once the probe's route is open, since getByTestId throws when the probe is not on
 * screen. The draft passes through JSON, which drops undefined fields, so an unset field and one
 * set to undefined look the same here.
 */
function shownDraft() {
  return JSON.parse(String(screen.getByTestId('draft').props.children));
}

/**
 * getByRole throws unless exactly one element matches, so each press also asserts that the control
 * exists and is unique. Settling is part of the helper, which lets tests make their assertions
 * straight after it.
 */
const press = async (name: string | RegExp, role: 'button' | 'radio' | 'checkbox' = 'button') => {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
};

// The queries match English wording, so the language has to be fixed before any screen renders.
beforeEach(() => {
  fakeLanguages.codes = ['en'];
});

describe('type step', () => {
  it('keeps Continue disabled until a type is chosen, then writes it and opens the waste step', async () => {
    const view = await renderScreen(
      { report: ReportTypeScreen, 'report-waste': DraftProbe },
      '/report',
    );
    // Comparing the whole list pins the number of options as well as their order, which is that of
    // REPORT_TYPES.
    expect(screen.getAllByRole('radio').map((option) => option.props.accessibilityLabel)).toEqual([
      'Full bin',
      'Overflowing bin',
      'Illegal dumping',
      'Damaged bin',
      'Missing bin',
      'Waste around the bin',
      'Other',
    ]);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    await press('Illegal dumping', 'radio');
    expect(screen.getByRole('radio', { name: 'Illegal dumping' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Full bin' })).not.toBeSelected();
    await press('Continue');

    // The probe sits on the waste route, so the draft becomes readable only after Continue has
    // navigated there.
    expect(view.getPathname()).toBe('/report-waste');
    expect(shownDraft().type).toBe('ILLEGAL_DUMPING');
  });

  it('shows the step as it was left when the citizen comes back to it', async () => {
    // The real waste screen takes the second route here because the probe has no Back button to
    // return with.
    const view = await renderScreen(
      { report: ReportTypeScreen, 'report-waste': WasteCharacterizationScreen },
      '/report',
    );
    await press('Missing bin', 'radio');
    await press('Continue');
    await press('Back');
    expect(view.getPathname()).toBe('/report');
    // The selection has to survive leaving the step, and Continue is enabled again without a new
    // choice.
    expect(screen.getByRole('radio', { name: 'Missing bin' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});

describe('type step drawn by the web page before the code', () => {
  // Puts the real earlyInput functions back, so that the steps tested further down do not start
  // from an option set here.
  afterEach(() => jest.restoreAllMocks());

  // Call it before rendering, because the screen looks for the early step as it opens. Peeking
  // gives the option on every call, while taking hands the step over once; after that the spy
  // falls through to the real function.
  const earlyStep = (option: number | undefined, proceed: boolean) => {
    jest.spyOn(earlyInput, 'peekEarlyReportOption').mockReturnValue(option);
    jest
      .spyOn(earlyInput, 'takeEarlyReportStep')
      .mockReturnValueOnce(option === undefined ? undefined : { option, proceed });
  };

  it('opens with the option the page took', async () => {
    // Options are counted from zero in REPORT_TYPES, so 2 is ILLEGAL_DUMPING. With proceed false
    // the choice is shown but the step stays open.
    earlyStep(2, false);
    await renderScreen({ report: ReportTypeScreen, 'report-waste': DraftProbe }, '/report');
    expect(screen.getByRole('radio', { name: 'Illegal dumping' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('goes on with it when its button was pressed', async () => {
    // Option 4 is MISSING_BIN. With proceed true the wizard moves on although the test presses
    // nothing.
    earlyStep(4, true);
    const view = await renderScreen(
      { report: ReportTypeScreen, 'report-waste': DraftProbe },
      '/report',
    );
    expect(view.getPathname()).toBe('/report-waste');
    expect(shownDraft().type).toBe('MISSING_BIN');
  });

  it('ignores an option the list does not have', async () => {
    // The seven types take the positions 0 to 6, so 9 matches none. Even with proceed true the
    // step must stay, or a report would go on without a type.
    earlyStep(9, true);
    const view = await renderScreen(
      { report: ReportTypeScreen, 'report-waste': DraftProbe },
      '/report',
    );
    expect(view.getPathname()).toBe('/report');
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });
});

describe('waste step', () => {
  const renderWaste = () =>
    renderScreen(
      { 'report-waste': WasteCharacterizationScreen, 'report-photo': DraftProbe },
      '/report-waste',
    );

  it('keeps the streams in the order chosen', () => {
    // Uses neither the order of WASTE_STREAMS, where ORGANIC comes first, nor an alphabetical one,
    // so only the order of choosing can give this result.
    const chosen = toggleStream(toggleStream(toggleStream([], 'PLASTIC'), 'ORGANIC'), 'METAL');
    expect(chosen).toEqual(['PLASTIC', 'ORGANIC', 'METAL']);
    // Toggling a stream that is already in the list removes it and leaves the others in their
    // order.
    expect(toggleStream(chosen, 'PLASTIC')).toEqual(['ORGANIC', 'METAL']);
  });

  it('shows no panel without a stream and the live assessment once streams are chosen', async () => {
    await renderWaste();
    expect(screen.queryByText('Recovery potential')).toBeNull();
    // A volume is preselected from the start, so it is the missing stream alone that keeps the
    // panel away.
    expect(screen.getByRole('radio', { name: 'A large bag' })).toBeSelected();

    await press('Plastic', 'checkbox');
    await press('Food scraps, greenery', 'checkbox');
    // A large bag counts as 15 kg, shared equally by the two streams: 7.5 × 0.8 + 7.5 × 0.95 =
    // 13.125, shown as 13.1. Composting leads because 0.95 outranks the 0.8 of plastic, although
    // plastic was chosen first.
    expect(screen.getByText('About 15 kg')).toBeTruthy();
    expect(screen.getByText('Around 13.1 kg of it recoverable')).toBeTruthy();
    expect(screen.getByText('Channel: Composting')).toBeTruthy();

    // A second press unchecks the stream. Organic waste then takes the whole mass: 15 × 0.95 =
    // 14.25, and the half rounds up to 14.3.
    await press('Plastic', 'checkbox');
    expect(screen.getByRole('checkbox', { name: 'Plastic' })).not.toBeChecked();
    expect(screen.getByText('Around 14.3 kg of it recoverable')).toBeTruthy();

    // The streams are kept when the volume changes, so the estimate becomes 40 × 0.95 = 38,
    // written without a decimal.
    await press('A wheelbarrow', 'radio');
    expect(screen.getByRole('radio', { name: 'A large bag' })).not.toBeSelected();
    expect(screen.getByText('About 40 kg')).toBeTruthy();
    expect(screen.getByText('Around 38 kg of it recoverable')).toBeTruthy();
    expect(screen.getByText('Rough estimate, based on what you reported.')).toBeTruthy();
    expect(screen.queryByText(/Hazardous products reported/)).toBeNull();
  });

  it('warns about hazardous products and recommends the specialised channel', async () => {
    await renderWaste();
    await press('Plastic', 'checkbox');
    await press('Hazardous products', 'checkbox');
    // The pattern is anchored at the start only, which leaves the rest of the warning free to be
    // reworded.
    expect(screen.getByText(/^Hazardous products reported/)).toBeTruthy();
    // Hazardous waste has a recovery rate of 0 and would drop out of the ranking by score; the
    // assessment puts its route first whenever the stream is present, ahead of recycling for the
    // plastic.
    expect(screen.getByText('Channel: Specialised treatment')).toBeTruthy();
  });

  it('writes the streams in order with the volume on Continue', async () => {
    const view = await renderWaste();
    await press('Metal', 'checkbox');
    await press('Glass', 'checkbox');
    await press('A pile on the ground', 'radio');
    await press('Continue');
    expect(view.getPathname()).toBe('/report-photo');
    // Equality on the whole object also shows that nothing beyond streams and volume is written.
    expect(shownDraft().characterization).toEqual({ streams: ['METAL', 'GLASS'], volume: 'PILE' });
  });

  it.each([
    { case: 'Continue with no stream chosen', chosen: [], button: 'Continue' },
    { case: 'I’m not sure, even after choosing', chosen: ['Metal'], button: 'I’m not sure' },
  ])('writes no characterization on $case', async ({ chosen, button }) => {
    const view = await renderWaste();
    // One press at a time, each settled before the next, so that every toggle starts from the list
    // the previous one left.
    for (const stream of chosen) await press(stream, 'checkbox');
    await press(button);
    expect(view.getPathname()).toBe('/report-photo');
    expect(shownDraft().characterization).toBeUndefined();
  });
});

describe('photo step', () => {
  const renderPhoto = () =>
    renderScreen({ 'report-photo': PhotoScreen, 'report-location': DraftProbe }, '/report-photo');

  it.each([
    ['Take a photo', 'camera'],
    ['Choose from gallery', 'gallery'],
  ] as const)(
    '%s prepares a 1600 px JPEG at 0.7 and writes it on Continue',
    async (button, source) => {
      const view = await renderPhoto();
      expect(
        screen.getByText('The photo lets the municipal team see the problem before stepping in.'),
      ).toBeTruthy();
      await press(button);

      // The picker is asked for quality 0.9 and the stronger compression to 0.7 comes afterwards,
      // in the preparation. A single entry in each list also shows that one press picks and
      // prepares once.
      expect(fakeImages.pickOptions).toEqual([{ source, quality: 0.9 }]);
      expect(fakeImages.prepared).toEqual([
        { source: expect.stringContaining('picked-'), width: 1600, quality: 0.7 },
      ]);
      expect(screen.getByLabelText('Preview of the reported problem photo')).toBeTruthy();
      expect(screen.queryByRole('button', { name: button })).toBeNull();

      await press('Continue');
      expect(view.getPathname()).toBe('/report-location');
      // The file name shows which image was kept: the picked one goes into the preparation, and
      // the prepared one must end up in the draft. Other draft fields may be present, as
      // toMatchObject ignores them.
      expect(shownDraft()).toMatchObject({
        photoUri: expect.stringContaining('prepared-'),
        photoMimeType: 'image/jpeg',
      });
    },
  );

  it('shows both picking buttons busy while the photo is prepared', async () => {
    // Replaced by the promise's resolver when the screen calls prepareJpeg, which holds the
    // preparation open until the test ends it.
    let finish: () => void = () => undefined;
    const prepare = jest.spyOn(images, 'prepareJpeg').mockImplementation(
      (uri) =>
        new Promise((resolve) => {
          finish = () => resolve({ uri: `${uri}.prepared.jpg`, width: 1600, height: 1200 });
        }),
    );
    await renderPhoto();
    await press('Choose from gallery');
    // Only the gallery button was pressed, yet both must be busy, because either one would start a
    // second pick.
    for (const name of ['Take a photo', 'Choose from gallery']) {
      expect(screen.getByRole('button', { name })).toBeBusy();
    }
    // The promise is resolved outside any press, so act has to wrap it for React to apply the
    // resulting state updates before the assertions.
    await act(async () => finish());
    await settle();
    expect(screen.getByLabelText('Preview of the reported problem photo')).toBeTruthy();
    prepare.mockRestore();
  });

  it('leaves the screen as it was when the camera is cancelled', async () => {
    await renderPhoto();
    fakeImages.cancelNextPick();
    await press('Take a photo');
    // A cancelled pick ends before the preparation, and the busy state must be lifted again or the
    // citizen could not retry.
    expect(fakeImages.prepared).toEqual([]);
    expect(screen.queryByLabelText('Preview of the reported problem photo')).toBeNull();
    const camera = screen.getByRole('button', { name: 'Take a photo' });
    expect(camera).toBeEnabled();
    expect(camera).not.toBeBusy();
  });

  it('shows the permission notice when refused, opens the settings, and asks again next time', async () => {
    await renderPhoto();
    fakeImages.cameraPermission = false;
    await press('Take a photo');
    expect(screen.getByText('Camera permission denied')).toBeTruthy();
    expect(screen.getByText('ORVA needs the camera to take a photo of the problem.')).toBeTruthy();
    // The refusal stops the step before the picker opens, so no pick options were recorded.
    expect(fakeImages.pickOptions).toEqual([]);

    await press('Open settings');
    expect(fakeLinks.settingsOpened).toBe(1);

    // The camera is still refused at this point. Picking from the gallery works regardless, and
    // the new attempt clears the earlier notice.
    await press('Choose from gallery');
    expect(screen.queryByText('Camera permission denied')).toBeNull();
    expect(screen.getByLabelText('Preview of the reported problem photo')).toBeTruthy();
  });

  it('says something went wrong, not that permission was refused, when the picker cannot load', async () => {
    await renderPhoto();
    fakeImages.failLoad = true;
    // Both sources must report a loading failure in the same way. Offering the settings would
    // mislead here, since no permission is at stake.
    for (const button of ['Take a photo', 'Choose from gallery']) {
      await press(button);
      expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
      expect(screen.queryByText('Camera permission denied')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    }

    fakeImages.failLoad = false;
    await press('Take a photo');
    // The message belongs to the failed attempt and has to go once a later one succeeds.
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    expect(screen.getByLabelText('Preview of the reported problem photo')).toBeTruthy();
  });

  it('stays without a photo and without a message when the preparation fails', async () => {
    await renderPhoto();
    fakeImages.failPrepare = true;
    await press('Take a photo');
    expect(screen.queryByLabelText('Preview of the reported problem photo')).toBeNull();
    // Unlike a picker that cannot load, a failed preparation is silent; the enabled button is what
    // lets the citizen try again.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Take a photo' })).toBeEnabled();
  });

  it('forgets the photo on Retake photo', async () => {
    await renderPhoto();
    await press('Take a photo');
    await press('Retake photo');
    expect(screen.queryByLabelText('Preview of the reported problem photo')).toBeNull();
    expect(screen.getByRole('button', { name: 'Take a photo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Choose from gallery' })).toBeTruthy();
  });
});

describe('location step', () => {
  const renderLocation = () =>
    renderScreen(
      { 'report-location': LocationScreen, 'report-review': DraftProbe },
      '/report-location',
    );

  it('shows the reading and writes it on Continue', async () => {
    const view = await renderLocation();
    expect(screen.getByText('Is your location correct?')).toBeTruthy();
    // The screen pads coordinates to five decimals, while the draft keeps the numbers as the
    // device gave them.
    expect(screen.getByText('-18.87920, 47.50790')).toBeTruthy();
    expect(screen.getByText('Accuracy: 12 m')).toBeTruthy();
    await press('Continue');
    expect(view.getPathname()).toBe('/report-review');
    expect(shownDraft().location).toEqual({ latitude: -18.8792, longitude: 47.5079, accuracy: 12 });
  });

  it('uses 9999 m when the reading carries no accuracy', async () => {
    // Set before the render because the step takes its reading on opening, without a press.
    fakeLocation.withoutAccuracy();
    await renderLocation();
    expect(screen.getByText('Accuracy: 9999 m')).toBeTruthy();
    // Calls the conversion directly with a null accuracy, which must become UNKNOWN_ACCURACY_M and
    // not 0, a value that would read as a perfect fix.
    expect(toReportLocation({ latitude: 1, longitude: 2, accuracy: null }).accuracy).toBe(9999);
  });

  it.each([
    {
      state: 'services off',
      setUp: () => (fakeLocation.servicesEnabled = false),
      title: 'Location turned off',
      body: 'Turn on your phone’s location to continue.',
      buttons: ['Try again'],
    },
    {
      state: 'permission refused',
      // Undetermined makes the step ask, and the answer is then a refusal. The other refusal tests
      // start from 'denied' instead.
      setUp: () => {
        fakeLocation.permission = 'undetermined';
        fakeLocation.answer = 'denied';
      },
      title: 'Location permission denied',
      body: 'ORVA needs your location to pinpoint the problem.',
      buttons: ['Try again', 'Open settings'],
    },
    {
      state: 'failed reading',
      // An Error as position makes the reading itself fail. It shares its wording with the refused
      // permission but not the settings button, so the list of buttons is what tells the two
      // apart.
      setUp: () => (fakeLocation.position = new Error('No fix')),
      title: 'Location permission denied',
      body: 'ORVA needs your location to pinpoint the problem.',
      buttons: ['Try again'],
    },
  ])(
    'with $state shows its notice and only the buttons $buttons',
    async ({ setUp, title, body, buttons }) => {
      setUp();
      await renderLocation();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(body)).toBeTruthy();
      // None of these states has a position to send, so there must be no way forward from them.
      expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
      // Goes through both possible buttons and not just the expected ones, so that a superfluous
      // button fails the test too.
      for (const name of ['Try again', 'Open settings']) {
        if (buttons.includes(name)) expect(screen.getByRole('button', { name })).toBeTruthy();
        else expect(screen.queryByRole('button', { name })).toBeNull();
      }
    },
  );

  it('after a refusal, Try again asks again and locates once the permission is given', async () => {
    fakeLocation.permission = 'undetermined';
    fakeLocation.answer = 'denied';
    await renderLocation();
    expect(screen.getByText('Location permission denied')).toBeTruthy();
    // Allowed meanwhile, in the settings.
    fakeLocation.permission = 'granted';
    await press('Try again');
    expect(screen.getByText('Accuracy: 12 m')).toBeTruthy();
    expect(screen.queryByText('Location permission denied')).toBeNull();
  });

  it('in a browser, says how to allow location there instead of offering the settings', async () => {
    fakeLinks.permissionSettings = 'browser';
    fakeLocation.permission = 'denied';
    await renderLocation();
    // A web page cannot open the browser's permission settings, so written instructions take the
    // place of the button.
    expect(
      screen.getByText(
        'In the browser, tap the icon to the left of the address, allow location for this site, then tap “Try again”.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });

  it('opens the settings when the permission is refused, without locating again by itself', async () => {
    fakeLocation.permission = 'denied';
    await renderLocation();
    await press('Open settings');
    expect(fakeLinks.settingsOpened).toBe(1);
    // Opening the settings must not start a reading; only Try again does that.
    expect(fakeLocation.readings).toBe(0);
  });

  it('locates again on Try again after a failed reading', async () => {
    fakeLocation.position = new Error('No fix');
    await renderLocation();
    // Takes the failing position away, so the retry finds the fake's usual fix with its accuracy
    // of 12 m.
    fakeLocation.reset();
    await press('Try again');
    expect(screen.getByText('Accuracy: 12 m')).toBeTruthy();
    expect(fakeLocation.readings).toBe(1);
  });

  // A services check that rejects is no answer about services or permission, so none of the
  // notices applies. The search text stays, and Back remains as the way out.
  it('shows the search text while locating, and stays there when the platform cannot be asked', async () => {
    const check = jest
      .spyOn(platformLocation, 'hasServicesEnabled')
      .mockRejectedValue(new Error('Platform failure'));
    await renderLocation();
    expect(screen.getByText('Finding your location…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
    check.mockRestore();
  });
});

describe('location step with a map', () => {
  const TILES = {
    url: 'https://tiles.test/{z}/{x}/{y}.png',
    attribution: '© Test tiles',
    minZoom: 10,
    maxZoom: 17,
  };

  const renderLocation = () =>
    renderScreen(
      { 'report-location': LocationScreen, 'report-review': DraftProbe },
      '/report-location',
    );

  // The pin buttons and the attribution appear only after this has run; the last test of this
  // block leaves it out to show the state before.
  const mapArrives = () => drawnMap('Map of your position', 360);

  it('sends the position the pin was stepped to, with the fix’s accuracy', async () => {
    const server = stubServer();
    // The answer has to be registered before the render, since the step requests the map settings
    // when it opens.
    server.on('GET /programme/map', () => ({ tiles: TILES }));
    const view = await renderLocation();
    await mapArrives();
    expect(screen.getByText('© Test tiles')).toBeTruthy();
    expect(screen.getByText('Move the map if the pin is not exactly on the problem.')).toBeTruthy();
    expect(screen.queryByText('Position adjusted on the map.')).toBeNull();

    // One step is about 5 m: 0.0000449° of latitude, but 0.0000475° of longitude, because degrees
    // of longitude are shorter away from the equator (0.0000449 / cos 18.88°).
    await press('Move the pin north');
    await press('Move the pin north');
    await press('Move the pin east');
    // About 10 m north and 5 m east of -18.87920, 47.50790.
    expect(screen.getByText('-18.87911, 47.50795')).toBeTruthy();
    expect(screen.getByText('Pin at -18.87911, 47.50795')).toBeTruthy();
    expect(screen.getByText('Accuracy: 12 m')).toBeTruthy();
    expect(screen.getByText('Position adjusted on the map.')).toBeTruthy();

    await press('Continue');
    expect(view.getPathname()).toBe('/report-review');
    const sent = shownDraft().location;
    // The accuracy stays that of the device's fix, even though the pin was moved by hand.
    expect(sent.accuracy).toBe(12);
    // Six digits allow a difference below 0.0000005°, roughly a hundredth of a step, which absorbs
    // floating-point error but not a missing step.
    expect(sent.latitude).toBeCloseTo(-18.8792 + 0.0000898, 6);
    expect(sent.longitude).toBeCloseTo(47.5079 + 0.0000475, 6);
  });

  it('puts the pin back on the fix when asked', async () => {
    stubServer().on('GET /programme/map', () => ({ tiles: TILES }));
    await renderLocation();
    await mapArrives();
    await press('Move the pin south');
    expect(screen.queryByText('-18.87920, 47.50790')).toBeNull();
    await press('Back to the detected position');
    expect(screen.getByText('-18.87920, 47.50790')).toBeTruthy();
    expect(screen.queryByText('Position adjusted on the map.')).toBeNull();
    await press('Continue');
    // The comparison is exact: the fix itself must come back, not a position reached by stepping
    // in the opposite direction, which could differ in the last digits.
    expect(shownDraft().location).toEqual({ latitude: -18.8792, longitude: 47.5079, accuracy: 12 });
  });

  it('forgets a moved pin when the citizen locates again', async () => {
    stubServer().on('GET /programme/map', () => ({ tiles: TILES }));
    await renderLocation();
    await mapArrives();
    await press('Move the pin west');
    // Locating again starts from the new fix, so the earlier adjustment and its notice must both
    // disappear.
    await press('Try again');
    expect(screen.getByText('-18.87920, 47.50790')).toBeTruthy();
    expect(screen.queryByText('Position adjusted on the map.')).toBeNull();
  });

  // The map is an extra, so each way of not getting one must end in the plain step. The first case
  // registers no answer at all, and the last gives a promise that never resolves, which would
  // block a step that waited for it.
  it.each([
    ['the server cannot be reached', (server: ReturnType<typeof stubServer>) => void server],
    [
      'the programme has no map',
      (server: ReturnType<typeof stubServer>) =>
        server.on('GET /programme/map', () => ({ tiles: null })),
    ],
    [
      'the map settings are unreadable',
      (server: ReturnType<typeof stubServer>) =>
        server.on('GET /programme/map', () => ({ tiles: { url: 'javascript:alert(1)' } })),
    ],
    [
      'the map settings never come',
      (server: ReturnType<typeof stubServer>) =>
        server.on('GET /programme/map', () => new Promise(() => undefined)),
    ],
  ])(
    'shows the step as without a map when %s, and Continue sends the fix',
    async (_case, setUp) => {
      const server = stubServer();
      setUp(server);
      const view = await renderLocation();
      // The settings are requested once, and a failure does not lead to repeated requests while
      // the step is open.
      expect(server.callsTo('GET /programme/map')).toHaveLength(1);
      expect(screen.queryByLabelText('Map of your position')).toBeNull();
      expect(screen.getByText('-18.87920, 47.50790')).toBeTruthy();
      expect(
        screen.queryByText('Move the map if the pin is not exactly on the problem.'),
      ).toBeNull();
      await press('Continue');
      expect(view.getPathname()).toBe('/report-review');
      expect(shownDraft().location).toEqual({
        latitude: -18.8792,
        longitude: 47.5079,
        accuracy: 12,
      });
    },
  );

  it('draws no map controls while no tile has arrived, and Continue does not wait for one', async () => {
    stubServer().on('GET /programme/map', () => ({ tiles: TILES }));
    const view = await renderLocation();
    // The labelled map is in place before any tile, so finding it proves that the settings arrived
    // and that the absent controls are due to the tiles alone.
    await screen.findByLabelText('Map of your position');
    expect(screen.queryByRole('button', { name: 'Move the pin north' })).toBeNull();
    expect(screen.queryByText('© Test tiles')).toBeNull();
    await press('Continue');
    expect(view.getPathname()).toBe('/report-review');
    // Without a movable pin the position sent is the fix, unchanged.
    expect(shownDraft().location).toEqual({ latitude: -18.8792, longitude: 47.5079, accuracy: 12 });
  });
});

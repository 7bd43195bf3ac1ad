/*
 * Plays the part of the page's script by leaving values on the global object and dispatching the
 * tap event, then checks what the module hands over. Values are consumed when taken, so the tests
 * look at the second read as well as the first.
 */
import { onQueuedReportTap, peekEarlyReportOption, takeEarlyReportStep } from './earlyInput.web';

// What the page's own script leaves for the code.
const leave = (input: Record<string, unknown> | undefined) =>
  Object.assign(globalThis, { __orvaEarly: input });

// The browser window the page's script tells of a tap.
const page = new EventTarget();
// Routes the window's listener methods to a private event target that `told` can dispatch on. They
// are bound because they need that target as their receiver.
beforeAll(() =>
  Object.assign(window, {
    addEventListener: page.addEventListener.bind(page),
    removeEventListener: page.removeEventListener.bind(page),
  }),
);
const told = () => page.dispatchEvent(new Event('orva:early-report'));

// The input sits on the global object, so it would otherwise carry over into the next test.
afterEach(() => leave(undefined));

describe('what the page took before the code', () => {
  it('hands the chosen option over once, with whether the button was pressed', () => {
    leave({ option: 3, proceed: true });
    expect(peekEarlyReportOption()).toBe(3);
    expect(takeEarlyReportStep()).toEqual({ option: 3, proceed: true });
    expect(takeEarlyReportStep()).toBeUndefined();
    // Taking deletes the option, so a later peek finds nothing either.
    expect(peekEarlyReportOption()).toBeUndefined();
  });

  it.each([
    ['nothing left by the page', undefined],
    ['no option', { proceed: true }],
    ['a text', { option: '2' }],
    ['a negative place', { option: -1 }],
    ['a fraction', { option: 1.5 }],
  ])('ignores %s', (_case, input) => {
    leave(input);
    // Peek and take apply the same check, so both must refuse the value.
    expect(peekEarlyReportOption()).toBeUndefined();
    expect(takeEarlyReportStep()).toBeUndefined();
  });

  it('opens the report for a tap kept while the code started, then for each later one', () => {
    leave({ queued: 'report' });
    const open = jest.fn();
    const stop = onQueuedReportTap(open);
    expect(open).toHaveBeenCalledTimes(1);

    // Only the `queued` key was deleted, so the same object can take another tap.
    const early = (globalThis as { __orvaEarly?: Record<string, unknown> }).__orvaEarly!;
    early.queued = 'report';
    told();
    expect(open).toHaveBeenCalledTimes(2);
    // Told without a tap kept, or once stopped, it opens nothing.
    told();
    stop();
    early.queued = 'report';
    told();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

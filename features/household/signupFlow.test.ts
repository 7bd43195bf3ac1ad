/*
 * Runs the sign-up state machine one event at a time, then the decisions that read its state
 * without changing it. The fixtures grow from one another: a complete form, the same form waiting
 * for an answer, and the same form with a code already sent by e-mail. Time and failures enter
 * through the events, so each result can be stated exactly without a fake clock or a server. The
 * last two groups check whether a code may be requested, and which channel the code step offers
 * next.
 */
import { ApiError } from '@/core/api/errors';

import {
  signupReducer,
  INITIAL_SIGNUP,
  codeRequestStep,
  mayAskCode,
  channelSwitch,
  type SignupEvent,
  type SignupState,
} from './signupFlow';

/**
 * An arbitrary fixed time in milliseconds. The reducer takes the time from the event, so a
 * cooldown end can be written as NOW plus the delay.
 */
const NOW = 1_000_000;
/**
 * An HTTP failure as the API layer reports it. The body has a code only when one is given, and
 * retryAfterMs is left out altogether when absent, which is how a refusal without a server delay
 * looks.
 */
const http = (status: number, init: { code?: string; retryAfterMs?: number } = {}) =>
  new ApiError(`Erreur ${status}`, {
    kind: 'http',
    status,
    body: init.code ? { code: init.code } : {},
    ...(init.retryAfterMs !== undefined ? { retryAfterMs: init.retryAfterMs } : {}),
  });
/**
 * One shared instance, because the rows expect the reducer to store the failure itself in the
 * message rather than a text made from it.
 */
const offline = new ApiError('Connexion impossible', { kind: 'network' });

/**
 * Passes the checks for both channels, so a test breaks one field at a time to reach one refusal.
 * The channel stays EMAIL, inherited from the initial state.
 */
const filled: SignupState = {
  ...INITIAL_SIGNUP,
  phone: '034 12 345 67',
  email: 'rasoa@example.mg',
  consent: true,
};
const asking: SignupState = { ...filled, busy: true };
/**
 * The request holds the number in the server's international form while the phone field keeps what
 * was typed. The half-typed code shows whether an event leaves it alone or clears it.
 */
const sentByEmail: SignupState = {
  ...filled,
  request: { phone: '+261341234567', channel: 'EMAIL' },
  code: '123',
};

describe('signupReducer', () => {
  // The last column lists only what the event changes. When a code is sent, the state takes the
  // channel that was asked, while the request takes the one the server names: asked EMAIL and
  // answered SMS ends with EMAIL in the state and SMS in the request. An answer without a number
  // falls back to the typed one. A 429 with 5,000 ms sets the cooldown end to 1,005,000, whereas
  // the refusals without a delay leave it at 0.
  it.each<[string, SignupState, SignupEvent, Partial<SignupState>]>([
    ['types the number', INITIAL_SIGNUP, { type: 'phoneTyped', text: '034' }, { phone: '034' }],
    ['types the address', INITIAL_SIGNUP, { type: 'emailTyped', text: 'a@b' }, { email: 'a@b' }],
    [
      'keeps six digits of a pasted code',
      sentByEmail,
      { type: 'codeTyped', text: 'Code : 12 34 56 78' },
      { code: '123456' },
    ],
    ['ticks the consent', INITIAL_SIGNUP, { type: 'consentToggled' }, { consent: true }],
    ['unticks the consent', filled, { type: 'consentToggled' }, { consent: false }],
    [
      'chooses a channel and drops the SMS offer and the message',
      { ...filled, smsOffer: true, message: { key: 'signup.emailSendFailed' } },
      { type: 'channelChosen', channel: 'SMS' },
      { channel: 'SMS', smsOffer: false, message: undefined },
    ],
    [
      'refuses an unusable address and returns to the e-mail form',
      { ...sentByEmail, channel: 'SMS' },
      { type: 'emailRefused' },
      { channel: 'EMAIL', request: undefined, message: { key: 'signup.invalidEmail' } },
    ],
    [
      'asks for a code: busy, nothing said, no offer',
      { ...filled, smsOffer: true, message: { key: 'signup.invalidPhone' } },
      { type: 'codeAsked' },
      { busy: true, message: undefined, smsOffer: false },
    ],
    [
      'a sent code opens the code step and starts the 30 s cooldown',
      asking,
      {
        type: 'codeSent',
        asked: 'SMS',
        answer: { phone: '+261341234567', expiresInSeconds: 600 },
        now: NOW,
      },
      {
        busy: false,
        channel: 'SMS',
        code: '',
        request: { phone: '+261341234567', channel: 'SMS', expiresInSeconds: 600 },
        cooldownEnd: NOW + 30_000,
        clock: NOW,
      },
    ],
    [
      'an empty answer keeps the typed number and the channel the server names',
      { ...asking, code: '99' },
      { type: 'codeSent', asked: 'EMAIL', answer: { channel: 'SMS' }, now: NOW },
      {
        busy: false,
        request: { phone: '034 12 345 67', channel: 'SMS' },
        channel: 'EMAIL',
        code: '',
        cooldownEnd: NOW + 30_000,
        clock: NOW,
      },
    ],
    [
      'too many requests waits as long as the server says',
      asking,
      { type: 'codeRefused', asked: 'SMS', error: http(429, { retryAfterMs: 5_000 }), now: NOW },
      {
        busy: false,
        message: { key: 'error.tooManyRequests' },
        cooldownEnd: NOW + 5_000,
        clock: NOW,
      },
    ],
    [
      'an e-mail that could not leave offers the SMS',
      asking,
      { type: 'codeRefused', asked: 'EMAIL', error: http(502), now: NOW },
      { busy: false, message: { key: 'signup.emailSendFailed' }, smsOffer: true, cooldownEnd: 0 },
    ],
    [
      'an address already used is said, without an offer',
      asking,
      { type: 'codeRefused', asked: 'EMAIL', error: http(409, { code: 'EMAIL_IN_USE' }), now: NOW },
      { busy: false, message: { key: 'signup.emailInUse' }, smsOffer: false },
    ],
    [
      'no network keeps the failure, to be described in the current language',
      asking,
      { type: 'codeRefused', asked: 'SMS', error: offline, now: NOW },
      { busy: false, message: { error: offline }, cooldownEnd: 0 },
    ],
    [
      'checks the code: busy, nothing said',
      { ...sentByEmail, message: { key: 'signup.invalidCode' } },
      { type: 'verifyStarted' },
      { busy: true, message: undefined },
    ],
    [
      'a checked code ends the wait',
      { ...sentByEmail, busy: true },
      { type: 'verified' },
      { busy: false },
    ],
    [
      'a wrong code is said as such',
      { ...sentByEmail, busy: true },
      { type: 'verifyFailed', error: http(401) },
      { busy: false, message: { key: 'signup.invalidCode' } },
    ],
    [
      'another failure of the check is kept to be described',
      { ...sentByEmail, busy: true },
      { type: 'verifyFailed', error: offline },
      { busy: false, message: { error: offline } },
    ],
    [
      'goes back to the e-mail form',
      { ...sentByEmail, channel: 'SMS', message: { key: 'signup.invalidCode' } },
      { type: 'emailFormReopened' },
      { channel: 'EMAIL', request: undefined, message: undefined },
    ],
    [
      'changes the number',
      sentByEmail,
      { type: 'numberChangeAsked' },
      { request: undefined, phone: filled.phone },
    ],
    ['moves the clock', filled, { type: 'tick', now: NOW }, { clock: NOW }],
  ])('%s', (_case, before, event, changes) => {
    // Merging the changes over the state before makes an unexpected change to any other field fail
    // the row. toEqual treats an undefined property like an absent one, so a cleared request or
    // message matches either way.
    expect(signupReducer(before, event)).toEqual({ ...before, ...changes });
  });
});

describe('codeRequestStep', () => {
  // The channel argument is judged, not the one in the state: the form is set to EMAIL throughout,
  // yet a broken address does not stop a request by SMS. Consent and number come first and give
  // 'blocked', which has no message of its own; a bad address gives 'emailRefused', the name of
  // the event that reopens the e-mail form.
  it.each<[string, SignupState, 'SMS' | 'EMAIL', ReturnType<typeof codeRequestStep>]>([
    ['without consent', { ...filled, consent: false }, 'SMS', 'blocked'],
    ['with too short a number', { ...filled, phone: '034 12' }, 'SMS', 'blocked'],
    ['by e-mail to an unusable address', { ...filled, email: 'rasoa@' }, 'EMAIL', 'emailRefused'],
    ['by SMS, whatever the address', { ...filled, email: 'rasoa@' }, 'SMS', 'send'],
    ['by e-mail to a good address', filled, 'EMAIL', 'send'],
  ])('%s', (_case, state, asked, step) => {
    expect(codeRequestStep(state, asked)).toBe(step);
  });

  // Here the channel comes from the state, so the same empty address blocks the form for EMAIL and
  // not for SMS.
  it('lets the button ask only when the form is complete for its channel', () => {
    expect(mayAskCode(filled)).toBe(true);
    expect(mayAskCode({ ...filled, email: '' })).toBe(false);
    expect(mayAskCode({ ...filled, email: '', channel: 'SMS' })).toBe(true);
  });
});

describe('channelSwitch', () => {
  // The decision follows the channel of the sent request: the second row still has EMAIL in the
  // state but is offered e-mail, since its code went by SMS. The last row's request names no
  // channel and is handled like an SMS, so without an address the user returns to the form.
  it.each<[string, SignupState, ReturnType<typeof channelSwitch>]>([
    ['after an e-mail, by SMS', sentByEmail, { ask: 'SMS' }],
    [
      'after an SMS, by e-mail to the known address',
      { ...sentByEmail, request: { phone: '+261341234567', channel: 'SMS' } },
      { ask: 'EMAIL' },
    ],
    [
      'after an SMS without an address, back to the form',
      { ...sentByEmail, email: '', request: { phone: '+261341234567' } },
      'emailForm',
    ],
  ])('%s', (_case, state, decision) => {
    expect(channelSwitch(state)).toEqual(decision);
  });
});

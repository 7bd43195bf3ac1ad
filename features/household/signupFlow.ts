import type { TranslationKey } from '@/core/i18n/types';

import type { CodeChannel, CodeRequestAnswer } from './HouseholdProvider';
import {
  canRequestCode,
  channelInUse,
  codeDigits,
  codeRequestFailure,
  isValidEmail,
  isValidPhone,
  isWrongCode,
  RESEND_COOLDOWN_MS,
} from './signupRules';

/** A key, or a failure described at display time so that it follows the language. */
export type SignupMessage = { key: TranslationKey } | { error: unknown };

/** The code the server announced, and the number it was sent for. */
export type SentCode = CodeRequestAnswer & { phone: string };

export interface SignupState {
  phone: string;
  channel: CodeChannel;
  email: string;
  consent: boolean;
  /** Set once a code is on its way: the screen then asks for it. */
  request?: SentCode;
  code: string;
  busy: boolean;
  message?: SignupMessage;
  /** After an e-mail that could not be sent, the offer to get the code by SMS. */
  smsOffer: boolean;
  cooldownEnd: number;
  clock: number;
}

export type SignupEvent =
  | { type: 'phoneTyped'; text: string }
  | { type: 'emailTyped'; text: string }
  | { type: 'codeTyped'; text: string }
  | { type: 'consentToggled' }
  | { type: 'channelChosen'; channel: CodeChannel }
  | { type: 'emailRefused' }
  | { type: 'codeAsked' }
  | { type: 'codeSent'; asked: CodeChannel; answer: CodeRequestAnswer | undefined; now: number }
  | { type: 'codeRefused'; asked: CodeChannel; error: unknown; now: number }
  | { type: 'verifyStarted' }
  | { type: 'verified' }
  | { type: 'verifyFailed'; error: unknown }
  | { type: 'emailFormReopened' }
  | { type: 'numberChangeAsked' }
  | { type: 'tick'; now: number };

/** An empty form; the clock starts with the first cooldown. */
export const INITIAL_SIGNUP: SignupState = {
  phone: '',
  channel: 'EMAIL',
  email: '',
  consent: false,
  code: '',
  busy: false,
  smsOffer: false,
  cooldownEnd: 0,
  clock: 0,
};

function cooldown(state: SignupState, now: number, delayMs: number): SignupState {
  return { ...state, cooldownEnd: now + delayMs, clock: now };
}

function afterRefusal(state: SignupState, asked: CodeChannel, error: unknown, now: number) {
  const failure = codeRequestFailure(error, asked);
  const done = { ...state, busy: false };
  if (failure.kind === 'described') return { ...done, message: { error } };
  const told: SignupState = {
    ...done,
    message: { key: failure.key },
    smsOffer: failure.smsOffer === true,
  };
  return failure.cooldownMs === undefined ? told : cooldown(told, now, failure.cooldownMs);
}

export function signupReducer(state: SignupState, event: SignupEvent): SignupState {
  switch (event.type) {
    case 'phoneTyped':
      return { ...state, phone: event.text };
    case 'emailTyped':
      return { ...state, email: event.text };
    case 'codeTyped':
      return { ...state, code: codeDigits(event.text) };
    case 'consentToggled':
      return { ...state, consent: !state.consent };
    case 'channelChosen':
      return { ...state, channel: event.channel, smsOffer: false, message: undefined };
    case 'emailRefused':
      return {
        ...state,
        channel: 'EMAIL',
        request: undefined,
        message: { key: 'signup.invalidEmail' },
      };
    case 'codeAsked':
      return { ...state, busy: true, message: undefined, smsOffer: false };
    case 'codeSent': {
      const { answer, asked } = event;
      const request = {
        ...answer,
        phone: answer?.phone ?? state.phone,
        channel: answer?.channel ?? asked,
      };
      const sent = { ...state, channel: asked, request, code: '', busy: false };
      return cooldown(sent, event.now, RESEND_COOLDOWN_MS);
    }
    case 'codeRefused':
      return afterRefusal(state, event.asked, event.error, event.now);
    case 'verifyStarted':
      return { ...state, busy: true, message: undefined };
    case 'verified':
      return { ...state, busy: false };
    case 'verifyFailed':
      return {
        ...state,
        busy: false,
        message: isWrongCode(event.error) ? { key: 'signup.invalidCode' } : { error: event.error },
      };
    case 'emailFormReopened':
      return { ...state, channel: 'EMAIL', request: undefined, message: undefined };
    case 'numberChangeAsked':
      return { ...state, request: undefined };
    case 'tick':
      return { ...state, clock: event.now };
  }
}

/** Whether a code may be asked by `asked` now: not at all, refused for its address, or sent. */
export function codeRequestStep(
  state: SignupState,
  asked: CodeChannel,
): 'blocked' | 'emailRefused' | 'send' {
  if (!state.consent || !isValidPhone(state.phone)) return 'blocked';
  if (asked === 'EMAIL' && !isValidEmail(state.email)) return 'emailRefused';
  return 'send';
}

/**
 * "Use the other channel" on the code step: SMS after an e-mail, e-mail after an SMS when
 * an address is known, otherwise back to the form to type one.
 */
export function channelSwitch(state: SignupState): { ask: CodeChannel } | 'emailForm' {
  if (channelInUse(state.request) === 'EMAIL') return { ask: 'SMS' };
  return isValidEmail(state.email) ? { ask: 'EMAIL' } : 'emailForm';
}

export function mayAskCode(state: SignupState): boolean {
  return canRequestCode(state);
}

import type { Locale } from '@/core/i18n/locales';
import nodemailer from 'nodemailer';

export interface CodeMail {
  to: string;
  code: string;
  locale: Locale;
  minutes: number;
}

export interface NoticeMail {
  to: string;
  /** The new address, masked. */
  newAddress: string;
  locale: Locale;
}

export interface Mailer {
  sendCode(mail: CodeMail): Promise<void>;
  /** Tells the old address of a household that its address was changed. */
  sendAddressChanged(mail: NoticeMail): Promise<void>;
}

const NOTICES: Record<string, { subject: string; body: (newAddress: string) => string }> = {
  fr: {
    subject: 'Votre adresse e-mail ORVA a changé',
    body: (address) =>
      `L’adresse e-mail de votre compte ORVA est désormais ${address}.\nLes codes de connexion n’iront plus à cette adresse-ci.\n\nSi ce n’est pas vous, connectez-vous par SMS et écrivez à l’équipe ORVA.`,
  },
  mg: {
    subject: 'Niova ny adiresy mailaka ORVA-nao',
    body: (address) =>
      `Ny adiresy mailaka an’ny kaontinao ORVA dia ${address} izao.\nTsy ho alefa amin’ity adiresy ity intsony ny kaody hidirana.\n\nRaha tsy ianao no nanao izany dia midira amin’ny SMS ary manorata amin’ny ekipa ORVA.`,
  },
  en: {
    subject: 'Your ORVA e-mail address changed',
    body: (address) =>
      `The e-mail address of your ORVA account is now ${address}.\nSign-in codes will no longer go to this address.\n\nIf this was not you, sign in by SMS and write to the ORVA Team.`,
  },
};

const TEXTS: Record<string, { subject: string; body: (code: string, minutes: number) => string }> =
  {
    fr: {
      subject: 'Votre code ORVA',
      body: (code, minutes) =>
        `Votre code de connexion ORVA est ${code}.\nIl reste valable ${minutes} minutes.\n\nSi vous n'avez rien demandé, ignorez ce message.`,
    },
    mg: {
      subject: 'Ny kaody ORVA-nao',
      body: (code, minutes) =>
        `Ny kaody hidiranao ao amin'ny ORVA dia ${code}.\nManan-kery mandritra ny ${minutes} minitra izy.\n\nRaha tsy nangataka ianao dia aza miraharaha ity hafatra ity.`,
    },
    en: {
      subject: 'Your ORVA code',
      body: (code, minutes) =>
        `Your ORVA sign-in code is ${code}.\nIt stays valid for ${minutes} minutes.\n\nIf you did not ask for it, ignore this message.`,
    },
  };

export interface MailerOptions {
  /** Tries in all; a try after a transient failure waits `firstDelayMs`, then three times it. */
  attempts: number;
  firstDelayMs: number;
}

const DEFAULTS: MailerOptions = { attempts: 3, firstDelayMs: 300 };

// The household waits for the answer: an SMTP server that does not answer must not hold
// the request for nodemailer's default minutes.
const TIME_LIMITS = { connectionTimeout: 5_000, greetingTimeout: 5_000, socketTimeout: 10_000 };

const NETWORK_CODES = new Set(['ECONNECTION', 'ETIMEDOUT', 'ESOCKET', 'EDNS']);

/** A 4xx SMTP answer ("try again later") or a broken connection; not a refusal (5xx). */
export function isTransientMailError(error: unknown): boolean {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  if (typeof responseCode === 'number') return responseCode >= 400 && responseCode < 500;
  return typeof code === 'string' && NETWORK_CODES.has(code);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends codes over SMTP, e.g. "smtps://user:password@mail.example.org:465". */
export function createSmtpMailer(
  smtpUrl: string,
  from: string,
  options: MailerOptions = DEFAULTS,
): Mailer {
  const transport = nodemailer.createTransport({ url: smtpUrl, ...TIME_LIMITS });
  return {
    async sendCode({ to, code, locale, minutes }) {
      const text = TEXTS[locale] ?? TEXTS.fr!;
      const mail = { from, to, subject: text.subject, text: text.body(code, minutes) };
      for (let attempt = 1; ; attempt += 1) {
        try {
          await transport.sendMail(mail);
          return;
        } catch (error) {
          if (attempt >= options.attempts || !isTransientMailError(error)) throw error;
          await pause(options.firstDelayMs * 3 ** (attempt - 1));
        }
      }
    },
    async sendAddressChanged({ to, newAddress, locale }) {
      const text = NOTICES[locale] ?? NOTICES.fr!;
      await transport.sendMail({ from, to, subject: text.subject, text: text.body(newAddress) });
    },
  };
}

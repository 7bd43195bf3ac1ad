import nodemailer from 'nodemailer';

export interface CodeMail {
  to: string;
  code: string;
  locale: string;
  minutes: number;
}

export interface NoticeMail {
  to: string;
  /** The new address, masked. */
  newAddress: string;
  locale: string;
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

/** Sends codes over SMTP, e.g. "smtps://user:password@mail.example.org:465". */
export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async sendCode({ to, code, locale, minutes }) {
      const text = TEXTS[locale] ?? TEXTS.fr!;
      await transport.sendMail({ from, to, subject: text.subject, text: text.body(code, minutes) });
    },
    async sendAddressChanged({ to, newAddress, locale }) {
      const text = NOTICES[locale] ?? NOTICES.fr!;
      await transport.sendMail({ from, to, subject: text.subject, text: text.body(newAddress) });
    },
  };
}

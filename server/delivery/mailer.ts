import nodemailer from 'nodemailer';

export interface CodeMail {
  to: string;
  code: string;
  locale: string;
  minutes: number;
}

export interface Mailer {
  sendCode(mail: CodeMail): Promise<void>;
}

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
  };
}

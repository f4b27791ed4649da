import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  readonly delivers: boolean;
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** Mail through an SMTP server, e.g. "smtps://user:pass@mail.example.com:465". */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    delivers: true,
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    close: () => transport.close(),
  };
}

/** No SMTP set: nothing leaves the machine (dev mode hands the code back in the answer instead). */
export const nullMailer: Mailer = {
  delivers: false,
  send: async () => undefined,
  close: () => undefined,
};

/** Keeps what would have gone out, for tests. */
export class MemoryMailer implements Mailer {
  readonly delivers = true;
  readonly sent: Mail[] = [];
  async send(mail: Mail): Promise<void> {
    this.sent.push(mail);
  }
  close(): void {}
  lastCodeFor(to: string): string | undefined {
    const m = [...this.sent].reverse().find((x) => x.to === to);
    return m?.text.match(/\b(\d{6})\b/)?.[1];
  }
}

export function codeMail(to: string, code: string): Mail {
  return {
    to,
    subject: `Your Vantelo code: ${code}`,
    text: `Your code is ${code}. Enter it in the app to confirm your email. It expires in 15 minutes.\n\nIf you did not ask for it, ignore this message.`,
  };
}

/*
 * Writes the plain-text mails that let a person set or reset a password, and builds the link
 * inside them. Both kinds of mail take an issued link, turn its token into an address and pass
 * through one private send step. The address is worked out anew for each link, because without a
 * configured URL it depends on where the server is listening at that moment.
 */
import type { FastifyInstance } from 'fastify';
import type { Mailer } from './mailer';
import { passwordLinkUrl, type IssuedLink } from './password-links';

// "2027-01-06 10:00 UTC": the reader's zone is unknown, so the mail names its own.
const whenText = (at: Date) => `${at.toISOString().slice(0, 16).replace('T', ' ')} UTC`;

/** The mails that carry invitation and reset links, and the addresses of those links. */
export class AccountMail {
  /**
   * The mailer may be undefined: links can still be built then, but sending rejects.
   */
  constructor(
    private readonly app: FastifyInstance,
    readonly mailer: Mailer | undefined,
    private readonly configuredUrl: string | undefined,
  ) {}

  /** The set-password page for the token, on the configured address or the one listened on. */
  linkUrl(token: string): string {
    return passwordLinkUrl(this.configuredUrl ?? this.#listenedUrl(), token);
  }

  #listenedUrl(): string {
    const address = this.app.server.address();
    if (!address || typeof address === 'string') return 'http://127.0.0.1:8787';
    const host = ['0.0.0.0', '::'].includes(address.address)
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
    return `http://${host}:${address.port}`;
  }

  async sendInvitation(to: string, companyName: string, inviterName: string, link: IssuedLink) {
    await this.#send({
      to,
      subject: `Your Tallywren account at ${companyName}`,
      text: [
        `${inviterName} invited you to send your expense receipts to ${companyName} with Tallywren.`,
        '',
        `Set your password here (the link works once, until ${whenText(link.expiresAt)}):`,
        this.linkUrl(link.token),
        '',
        `Then sign in to Tallywren as ${to}.`,
      ].join('\n'),
    });
  }

  async sendReset(to: string, link: IssuedLink) {
    await this.#send({
      to,
      subject: 'Reset your Tallywren password',
      text: [
        `Someone asked to reset the Tallywren password of ${to}.`,
        '',
        `Choose a new one here (the link works once, until ${whenText(link.expiresAt)}):`,
        this.linkUrl(link.token),
        '',
        'If it was not you, ignore this mail: your password stays as it is.',
      ].join('\n'),
    });
  }

  async #send(message: { to: string; subject: string; text: string }) {
    if (!this.mailer) throw new Error('No mail server is configured');
    await this.mailer.send(message);
  }
}

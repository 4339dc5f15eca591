// A refusal by an outside service that the user can act on (WeChat does not accept a login code,
// WeChat is not offered here). Channels throw it without knowing how answers are written; the
// error handler tells it to the app as any other refusal.
export class ChannelError extends Error {
  /** The Chinese text shown to the user. */
  readonly userMessage: string;

  constructor(userMessage: string, options?: ErrorOptions) {
    super(userMessage, options);
    this.userMessage = userMessage;
  }
}

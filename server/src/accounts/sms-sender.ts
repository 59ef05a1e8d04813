/**
 * Delivers one code per call and resolves only on a 2xx answer; a redirect, timeout, network
 * failure or other status rejects, which `sendSmsCode` turns into a 502.
 */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

const SMS_SECRET_HEADER = 'x-webhook-secret';

/** Hands each code to a gateway of ours: a JSON POST, authenticated by a shared secret header. */
export class WebhookSmsSender implements SmsSender {
  private readonly url: string;
  private readonly secret: string;
  private readonly timeoutMs: number;

  constructor(url: string, secret: string, timeoutMs = 5000) {
    this.url = url;
    this.secret = secret;
    this.timeoutMs = timeoutMs;
  }

  async send(phone: string, code: string): Promise<void> {
    // Following a redirect could carry the phone, code and secret to another address, so one
    // rejects instead.
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SMS_SECRET_HEADER]: this.secret },
      body: JSON.stringify({ phone, code }),
      signal: AbortSignal.timeout(this.timeoutMs),
      redirect: 'error',
    });
    // Nobody reads the body; cancelling it before the status check releases the connection on
    // refusals too.
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS webhook answered ${response.status}`);
  }
}

import type { SmsConfig } from '../config';

/** Sends the sign-in code by SMS. A failure rejects; the code is then withdrawn. */
export interface SmsGateway {
  sendCode(phone: string, code: string): Promise<void>;
}

export function codeMessage(code: string): string {
  return `Your SolvaMarkt code is ${code}`;
}

/**
 * Writes the message on the server's standard output instead of sending it: for running the
 * server locally and in tests. This line is the only place a code ever appears.
 */
export class ConsoleSmsGateway implements SmsGateway {
  constructor(private readonly write: (line: string) => void = (l) => process.stdout.write(l)) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.write(`SMS to ${phone}: ${codeMessage(code)}\n`);
  }
}

export class SmsSendError extends Error {
  override name = 'SmsSendError';
}

/**
 * Hands the message to an SMS provider: POSTs {"to": phone, "message": text} as JSON with the
 * configured bearer token and expects a 2xx reply within the time-out.
 */
export class HttpSmsGateway implements SmsGateway {
  constructor(
    private readonly url: string,
    private readonly token: string | null,
    private readonly timeoutMs = 10_000,
  ) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: phone, message: codeMessage(code) }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      // The cause may carry the request; keep only its kind.
      throw new SmsSendError(`SMS provider unreachable (${(error as Error).name})`);
    }
    await res.body?.cancel();
    if (!res.ok) throw new SmsSendError(`SMS provider answered ${res.status}`);
  }
}

export function smsGatewayFor(config: SmsConfig): SmsGateway {
  return config.gateway === 'http'
    ? new HttpSmsGateway(config.url, config.token)
    : new ConsoleSmsGateway();
}

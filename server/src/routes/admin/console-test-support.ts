import { Secret, TOTP } from 'otpauth';

import { createOperator, type OperatorRole } from '../../services/operators';
import type { TestServer } from '../../test-support/test-server';

export const PASSWORD = 'quiet harbour lanterns 47';

export interface TestOperator {
  name: string;
  role: OperatorRole;
  password: string;
  totpKey: string;
}

export interface ConsoleSession {
  operator: TestOperator;
  cookie: string;
  csrf: string;
}

let counter = 0;

/** The current code of the operator's authenticator app, at the server's time. */
export function codeOf(t: TestServer, operator: { totpKey: string }, offsetMs = 0): string {
  return new TOTP({ secret: Secret.fromBase32(operator.totpKey) }).generate({
    timestamp: t.clock.now().getTime() + offsetMs,
  });
}

let address = 0;
/** A client address of its own, so that the per-address limit of sign-in stays out of the way. */
export function nextAddress(): string {
  address += 1;
  return `10.200.${(address >> 8) & 255}.${address & 255}`;
}

/** An operator made as `operator:add` makes one, set up through the set-up link's page. */
export async function setUpOperator(
  t: TestServer,
  role: OperatorRole,
  name = `${role} ${++counter}`,
): Promise<TestOperator> {
  const { setupToken } = await createOperator(t.db, name, role, t.clock.now().getTime());
  const begun = await t.app.inject({
    method: 'POST',
    url: '/api/admin/auth/setup/begin',
    payload: { token: setupToken },
    remoteAddress: nextAddress(),
  });
  if (begun.statusCode !== 200) throw new Error(`set-up failed: ${begun.body}`);
  const operator = {
    name,
    role,
    password: PASSWORD,
    totpKey: begun.json<{ totpKey: string }>().totpKey,
  };
  const finished = await t.app.inject({
    method: 'POST',
    url: '/api/admin/auth/setup/finish',
    payload: { token: setupToken, password: PASSWORD, code: codeOf(t, operator) },
    remoteAddress: nextAddress(),
  });
  if (finished.statusCode !== 200) throw new Error(`set-up failed: ${finished.body}`);
  return operator;
}

/** Signs in with password and a fresh code (the clock moves on one 30-second step first). */
export async function signInOperator(
  t: TestServer,
  operator: TestOperator,
): Promise<ConsoleSession> {
  t.clock.advance(30_000);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/admin/auth/sign-in',
    payload: { name: operator.name, password: operator.password, code: codeOf(t, operator) },
    remoteAddress: nextAddress(),
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
  const cookie = res.cookies.find((c) => c.name === 'smk_operator');
  if (!cookie) throw new Error('no session cookie');
  return { operator, cookie: cookie.value, csrf: res.json<{ csrfToken: string }>().csrfToken };
}

/** A request of the signed-in console: its cookie, and the CSRF token unless told otherwise. */
export function asConsole(
  t: TestServer,
  session: ConsoleSession,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
  headers: Record<string, string> = { 'x-csrf-token': session.csrf },
) {
  return t.app.inject({
    method,
    url: `/api/admin${url}`,
    cookies: { smk_operator: session.cookie },
    headers,
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/*
 * Creates accounts over the service's HTTP interface, so a journey can start with one ready.
 * Requests share one fetch wrapper, and success is judged by the envelope's code, not the HTTP
 * status. Registration has a code mailed, reads it back and submits it with the password; logging
 * in then yields the token that authorised calls send.
 */
import { apiUrl, mailedCode, uniqueEmail } from './fixtures';

export const PASSWORD = 'journey-pass-1';

export interface Envelope {
  code: number;
  msg?: string;
  data?: unknown;
}

/** One call on the service, answering its envelope. */
export async function call(api: string, path: string, init: RequestInit = {}): Promise<Envelope> {
  // `api` must end with "/", because paths such as "sso/login" are appended as they stand.
  const response = await fetch(`${api}${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  return (await response.json()) as Envelope;
}

/** A call that must succeed; answers its data. */
export async function ok(api: string, path: string, init?: RequestInit): Promise<unknown> {
  const envelope = await call(api, path, init);
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

/**
 * Hands back the envelope even when the service refuses, so a caller can inspect a failed login.
 */
export const login = (api: string, email: string, password = PASSWORD) =>
  call(api, 'sso/login', { method: 'POST', body: JSON.stringify({ userLoginName: email, password }) });

export interface Account {
  email: string;
  token: string;
}

/** Registers an account straight on the service (code from the outbox), without logging in. */
export async function registerAccount(
  tag: string,
  { api = apiUrl(), codeOf = mailedCode, password = PASSWORD } = {},
): Promise<string> {
  const email = uniqueEmail(tag);
  await ok(api, `sso/sendValidCode?email=${encodeURIComponent(email)}`);
  const validCode = await codeOf(email);
  await ok(api, 'sso/signIn', { method: 'PUT', body: JSON.stringify({ email, validCode, password }) });
  return email;
}

/** Registers an account and logs it in. */
export async function createAccount(
  tag: string,
  options: { api?: string; codeOf?: (email: string) => Promise<string>; password?: string } = {},
): Promise<Account> {
  // With another `api`, pass a `codeOf` that reads that service's mail: the default looks in the
  // journeys' own data folder.
  const email = await registerAccount(tag, options);
  // An undefined password becomes PASSWORD here as in registerAccount, so both steps agree.
  const answer = await login(options.api ?? apiUrl(), email, options.password);
  if (answer.code !== 1 || typeof answer.data !== 'string') throw new Error(`login failed: ${answer.msg}`);
  return { email, token: answer.data };
}

export const userInfo = async (token: string, api = apiUrl()) =>
  (await ok(api, 'sso/getUserInfo', { headers: { Authorization: token } })) as Record<string, unknown>;

export const localPart = (email: string) => email.slice(0, email.indexOf('@'));

import type { AxiosRequestConfig } from 'axios';
import { LocalStore } from './local_store';
import { bearerToken, onTokenRemovedElsewhere, Session } from './session';

/**
 * A session ended while the app was in use ends on the device too, once, however many requests fail together:
 * the server ended it (the token expired or was revoked elsewhere), and the first 401 to a request that carried
 * the current token says so; or another tab of the browser signed out, and the token went from under this one
 * (the storage event, or a 401 to a request this signed-in tab sent without a token). What ending it means
 * (forget the session, open the sign-in screen, tell the user) belongs to the auth controller, which sets the
 * handler.
 */

/** The requests that sign in or out: a 401 to them refuses the request and ends no session. */
const SIGN_IN_PATHS = [
  '/auth/login-otp',
  '/auth/verify-otp-login',
  '/auth/register',
  '/auth/verify-otp-reg',
  '/auth/logout',
];

type EndedHandler = () => void;

let handler: EndedHandler | null = null;
// The token whose session has been ended; later 401s to requests that carried it change nothing.
let endedToken: string | null = null;
let stopWatchingTabs: (() => void) | null = null;

/** Whether this tab holds a session: a session the tab no longer holds cannot end again. */
function signedInHere(): boolean {
  return LocalStore.isOpen && new Session().isLoggedIn;
}

function endedElsewhere(): void {
  if (signedInHere()) handler?.();
}

export function setSessionEndedHandler(next: EndedHandler | null): void {
  handler = next;
  stopWatchingTabs?.();
  stopWatchingTabs = next ? onTokenRemovedElsewhere(endedElsewhere) : null;
}

/** Tests: no session has ended yet. */
export function resetSessionExpiryForTests(): void {
  endedToken = null;
}

function carriedToken(config: AxiosRequestConfig): string {
  // An answer's config carries the client's AxiosHeaders, which look a name up whatever its case; reading it
  // so keeps the HTTP library itself out of the modules the app starts with.
  const headers = config.headers as { get?: (name: string) => unknown } | undefined;
  const header = headers?.get?.('Authorization');
  const value = typeof header === 'string' ? header : '';
  return value.startsWith('Bearer ') ? value.slice('Bearer '.length).trim() : '';
}

function isSignInRequest(config: AxiosRequestConfig): boolean {
  const path = new URL(config.url ?? '', 'http://app.invalid').pathname;
  return SIGN_IN_PATHS.some((signIn) => path.endsWith(signIn));
}

async function endSession(token: string): Promise<void> {
  // Marked before the token is read back, so requests failing in the same moment end the session once.
  endedToken = token;
  // A request sent before a sign-out, or before another sign-in, says nothing about the session there is now.
  if ((await bearerToken()) !== token) return;
  handler?.();
}

/** Looks at one answer: a 401 to a request that carried the current token ends the session. */
export function noteAnswer(status: number | undefined, config: AxiosRequestConfig | undefined): void {
  if (status !== 401 || !config || isSignInRequest(config)) return;
  const token = carriedToken(config);
  if (token === '') endedElsewhere();
  else noteRefusedToken(token);
}

/** A 401 to a request that carried `token` (one sent outside the HTTP client, such as the live stream). */
export function noteRefusedToken(token: string): void {
  if (token === '' || token === endedToken) return;
  void endSession(token);
}

/**
 * The one setting of the client: the marketplace server's origin. `VITE_SERVER_ROOT` is fixed at build
 * time (an Android build sets it); when it is empty the client talks to the origin it was served from.
 */
export function resolveServerRoot(configured: string | undefined, servedFrom: string): string {
  const root = (configured ?? '').trim() || servedFrom;
  return root.replace(/\/+$/, '');
}

function servedFromOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

export const serverRoot: string = resolveServerRoot(import.meta.env.VITE_SERVER_ROOT, servedFromOrigin());

/** Base of every API path ("/auth/login-otp" and so on). */
export function apiBaseUrl(): string {
  return serverRoot + '/api';
}

/**
 * Address of a picture a user uploaded, stored on the server as a bare file name. Callers first check
 * whether the stored value is already a full address and use it unchanged then.
 */
export function uploadsUrl(userId: number | string, name: string): string {
  return `${serverRoot}/uploads/user/${encodeURIComponent(String(userId))}/${encodeURIComponent(name)}`;
}

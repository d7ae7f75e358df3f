// The administrators' API as the page speaks it: the token in the header of every request (and of the
// live stream), refusals with the server's own words, and the page's picture addresses.

const KEY = 'qelvo-admin-token';

export const session = {
  token: () => sessionStorage.getItem(KEY) ?? '',
  set: (token) => sessionStorage.setItem(KEY, token),
  clear: () => sessionStorage.removeItem(KEY),
};

/** Tells the page that the token no longer signs anybody in. */
export const signedOut = new EventTarget();

const OFFLINE = 'Tidak dapat terhubung ke server. Periksa koneksi lalu coba lagi.';

async function send(path, { method = 'GET', body } = {}) {
  let res;
  try {
    res = await fetch(`/admin/api${path}`, {
      method,
      headers: {
        authorization: `Bearer ${session.token()}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  } catch {
    throw new Error(OFFLINE);
  }
  if (res.status === 401) {
    session.clear();
    signedOut.dispatchEvent(new Event('signed-out'));
    throw new Error('Token admin tidak valid');
  }
  const answer = res.headers.get('content-type')?.includes('json')
    ? await res.json().catch(() => null)
    : null;
  if (!res.ok || answer?.status !== 'success') {
    throw new Error(answer?.message ?? `Server sedang bermasalah (HTTP ${res.status}). Coba lagi.`);
  }
  return answer;
}

/** The answer's data. */
export const api = async (path, options) => (await send(path, options)).data;

/** The whole envelope: a page's data with its next cursor, total and the server's time. */
export const apiPage = (path) => send(path);

export const post = (path, body = {}) => api(path, { method: 'POST', body });

/** A query string of the values that are set. */
export function query(params) {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') q.set(k, v);
  const text = q.toString();
  return text ? `?${text}` : '';
}

const blobs = new Set();

/** A private picture as a blob address: private pictures need the admin token. */
export async function blobOf(url) {
  const res = await fetch(url, { headers: { authorization: `Bearer ${session.token()}` } });
  if (!res.ok) throw new Error(`Foto tidak dapat dimuat (HTTP ${res.status})`);
  const address = URL.createObjectURL(await res.blob());
  blobs.add(address);
  return address;
}

/** Lets go of the pictures of a closed item. */
export function forgetPictures() {
  for (const address of blobs) URL.revokeObjectURL(address);
  blobs.clear();
}

/**
 * The live stream of counts and changes, read with fetch so that the token stays in the header. It comes
 * back by itself after a drop, waiting longer each time (up to half a minute); `onState` hears whether it
 * is connected.
 */
export function liveStream(onMessage, onState) {
  let stopped = false;
  let wait = 1000;
  const controller = new AbortController();
  (async () => {
    while (!stopped) {
      try {
        const res = await fetch('/admin/api/live', {
          headers: { authorization: `Bearer ${session.token()}` },
          signal: controller.signal,
        });
        if (res.status === 401) {
          session.clear();
          signedOut.dispatchEvent(new Event('signed-out'));
          return;
        }
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        onState(true);
        wait = 1000;
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffer += value;
          let end;
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (event && data) onMessage(event, JSON.parse(data));
          }
        }
      } catch {
        if (stopped) return;
      }
      onState(false);
      await new Promise((done) => setTimeout(done, wait));
      wait = Math.min(wait * 2, 30_000);
    }
  })();
  return () => {
    stopped = true;
    controller.abort();
  };
}

/** A message of a live stream as a phone reads it; `data` is the parsed JSON. */
export interface ReadMessage {
  id: number;
  event: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- read as the tests read JSON
  data: any;
}

export interface LiveReader {
  status: number;
  headers: Headers;
  messages: ReadMessage[];
  comments: string[];
  /** The first message (from the start) that `match` accepts, waiting for it up to `timeoutMs`. */
  next(match?: (message: ReadMessage) => boolean, timeoutMs?: number): Promise<ReadMessage>;
  /** Settles when the server has ended the stream. */
  ended: Promise<void>;
  close(): void;
}

/** Opens `GET /api/events` as the phone does (over real HTTP, the token in the header) and reads it. */
export async function openLive(
  origin: string,
  headers: Record<string, string>,
  lastEventId?: number,
): Promise<LiveReader> {
  const abort = new AbortController();
  const res = await fetch(`${origin}/api/events`, {
    headers: {
      ...headers,
      accept: 'text/event-stream',
      'accept-encoding': 'gzip, deflate, br',
      ...(lastEventId === undefined ? {} : { 'last-event-id': String(lastEventId) }),
    },
    signal: abort.signal,
  });
  const messages: ReadMessage[] = [];
  const comments: string[] = [];
  const waiters = new Set<() => void>();
  const ended = (async () => {
    if (!res.body || !res.headers.get('content-type')?.startsWith('text/event-stream')) return;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields = new Map<string, string>();
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line.slice(1).trim());
            else {
              const colon = line.indexOf(':');
              fields.set(line.slice(0, colon), line.slice(colon + 1).trimStart());
            }
          }
          if (fields.has('data')) {
            messages.push({
              id: Number(fields.get('id')),
              event: fields.get('event') ?? 'message',
              data: JSON.parse(fields.get('data')!),
            });
          }
          for (const wake of waiters) wake();
        }
      }
    } catch {
      // Closed by the test.
    } finally {
      for (const wake of waiters) wake();
    }
  })();
  let finished = false;
  void ended.then(() => (finished = true));
  return {
    status: res.status,
    headers: res.headers,
    messages,
    comments,
    ended,
    next: (match = () => true, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no such message in ${JSON.stringify(messages)}`));
        }, timeoutMs);
        function check() {
          const found = messages.find(match);
          if (!found && !finished) return;
          clearTimeout(timer);
          waiters.delete(check);
          if (found) resolve(found);
          else reject(new Error(`the stream ended without such a message: ${JSON.stringify(messages)}`));
        }
        waiters.add(check);
        check();
      }),
    close: () => abort.abort(),
  };
}

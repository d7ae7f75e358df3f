import { useEffect, useRef } from 'react';
import type { LiveChange } from '../../model/notifikasi';

/**
 * What the screens hear in one go from the live stream: the jobs and bids that moved, or, after the app was
 * away (a reconnect, a return from the background), that anything may have.
 */
export type LiveChanges =
  { readonly caughtUp: false; readonly changes: readonly LiveChange[] } | { readonly caughtUp: true };

type Listener = (changes: LiveChanges) => void;

const listeners = new Set<Listener>();

/** Tells every screen that listens; the notification controller calls it once per batch of messages. */
export function publishLiveChanges(changes: LiveChanges): void {
  for (const listener of [...listeners]) {
    try {
      listener(changes);
    } catch (error) {
      console.warn('A live change could not be handled', error);
    }
  }
}

/** A message about a job, or messages read, in a conversation of the chat: the job itself did not move. */
const inChat = (change: LiveChange) => change.percakapanId !== null;

/** Whether `changes` may concern the job `pekerjaanId`. */
export function concernsJob(changes: LiveChanges, pekerjaanId: number): boolean {
  return (
    changes.caughtUp ||
    changes.changes.some((change) => !inChat(change) && change.pekerjaanId === pekerjaanId)
  );
}

/** Whether `changes` may concern the user's bids: a bid, or a job the user bid on, moved. */
export function concernsBids(changes: LiveChanges): boolean {
  return (
    changes.caughtUp ||
    changes.changes.some(
      (change) => !inChat(change) && (change.penawaranId !== null || change.pekerjaanId !== null),
    )
  );
}

/** Whether `changes` may concern the user's conversations: a message came or was read, in any of them. */
export function concernsChat(changes: LiveChanges): boolean {
  return changes.caughtUp || changes.changes.some(inChat);
}

/** Whether `changes` may concern the conversation `percakapanId`. */
export function concernsConversation(changes: LiveChanges, percakapanId: number): boolean {
  return changes.caughtUp || changes.changes.some((change) => change.percakapanId === percakapanId);
}

/** Changes that move a balance besides a withdrawal's steps: approvals, the owner's or the clock's, and decisions. */
const BALANCE_MOVES = new Set(['result.approved', 'result.auto_approved', 'complaint.decided']);

/**
 * Whether `changes` say the user's balance moved: an approval credited it, a complaint's decision paid the
 * worker or refunded the owner, or a withdrawal was decided.
 */
export function movesBalance(changes: LiveChanges): boolean {
  return (
    !changes.caughtUp &&
    changes.changes.some((change) => BALANCE_MOVES.has(change.type) || change.type.startsWith('withdrawal.'))
  );
}

/** Whether `changes` may concern the user's balance: it moved, or the app was away and anything may have. */
export function concernsBalance(changes: LiveChanges): boolean {
  return changes.caughtUp || movesBalance(changes);
}

/**
 * While the screen is shown, runs `reload` when a batch of live changes `concerns` it. Reloads never overlap:
 * changes that come during one start one more after it, however many they are.
 */
export function useLiveReload(
  concerns: (changes: LiveChanges) => boolean,
  reload: () => Promise<unknown>,
): void {
  const latest = useRef({ concerns, reload });
  latest.current = { concerns, reload };
  useEffect(() => {
    let running = false;
    let again = false;
    let closed = false;
    const run = async (): Promise<void> => {
      running = true;
      try {
        do {
          again = false;
          await latest.current.reload().catch((error: unknown) => console.warn('Live reload failed', error));
        } while (again && !closed);
      } finally {
        running = false;
      }
    };
    const listener: Listener = (changes) => {
      if (closed || !latest.current.concerns(changes)) return;
      if (running) again = true;
      else void run();
    };
    listeners.add(listener);
    return () => {
      closed = true;
      listeners.delete(listener);
    };
  }, []);
}

import type { DecisionSubject } from '../db/decisions.ts';
import type { EventOf, EventType, StoredEvent } from './events.ts';
import type { Reactor } from './road.ts';

/** What a decision is about and what it said, taken from the event of the step that carried it out. */
interface Decided {
  subject: DecisionSubject;
  subjectId: number;
  jobId?: number;
  userId?: number;
  reason?: string | null;
  detail?: Record<string, unknown>;
}

type Rule<T extends EventType> = (event: EventOf<T>) => Decided;

/**
 * The administrators' decisions, one entry per kind of event that records one. Each such event carries
 * the `adminId` of who decided; its time is the decision's.
 */
const DECISIONS: { [T in EventType]?: Rule<T> } = {
  'worker.verified': (e) => ({ subject: 'user', subjectId: e.userId, userId: e.userId }),
  'worker.refused': (e) => ({ subject: 'user', subjectId: e.userId, userId: e.userId, reason: e.reason }),
  'worker.suspended': (e) => ({ subject: 'user', subjectId: e.userId, userId: e.userId, reason: e.reason }),
  'worker.restored': (e) => ({ subject: 'user', subjectId: e.userId, userId: e.userId, reason: e.reason }),
  'receipt.verified': (e) => ({
    subject: 'payment',
    subjectId: e.transactionId,
    jobId: e.jobId,
    userId: e.ownerId,
  }),
  'receipt.refused': (e) => ({
    subject: 'payment',
    subjectId: e.transactionId,
    jobId: e.jobId,
    userId: e.ownerId,
    reason: e.reason,
  }),
  'review.hidden': (e) => ({
    subject: 'review',
    subjectId: e.reviewId,
    jobId: e.jobId,
    userId: e.userId,
    reason: e.reason,
  }),
  'withdrawal.transferred': (e) => ({
    subject: 'withdrawal',
    subjectId: e.withdrawalId,
    userId: e.userId,
    detail: { referensi: e.reference, jumlah: e.amount, rekening: e.account },
  }),
  'withdrawal.rejected': (e) => ({
    subject: 'withdrawal',
    subjectId: e.withdrawalId,
    userId: e.userId,
    reason: e.reason,
    detail: { jumlah: e.amount, rekening: e.account },
  }),
  'complaint.decided': (e) => ({
    subject: 'complaint',
    subjectId: e.complaintId,
    jobId: e.jobId,
    userId: e.ownerId,
    reason: e.note,
    detail: { keputusan: e.decision, jumlah: e.amount },
  }),
  'admin.added': (e) => ({
    subject: 'administrator',
    subjectId: e.administratorId,
    detail: { name: e.name },
  }),
  'admin.removed': (e) => ({
    subject: 'administrator',
    subjectId: e.administratorId,
    detail: { name: e.name },
  }),
};

/** The kinds of decision the record holds. */
export const DECISION_ACTIONS = Object.keys(DECISIONS) as EventType[];

function decided(event: StoredEvent): Decided | null {
  const rule = DECISIONS[event.type] as Rule<typeof event.type> | undefined;
  return rule ? rule(event as never) : null;
}

/** Writes each decision the step's events carry into the record, in the step's own transaction. */
export const recordDecisions: Reactor = async (tx, events) => {
  const rows = events.flatMap((event) => {
    const d = decided(event);
    if (!d || !('adminId' in event)) return [];
    return [
      {
        admin_id: event.adminId,
        action: event.type,
        subject: d.subject,
        subject_id: d.subjectId,
        job_id: d.jobId ?? null,
        user_id: d.userId ?? null,
        reason: d.reason ?? null,
        detail: d.detail ? JSON.stringify(d.detail) : null,
        event_id: event.id,
        at: event.at,
      },
    ];
  });
  await tx.decisions.add(rows);
};

/**
 * The events of the job's road: what each step caused, with the ids of everything it concerns, so a
 * listener (a notification, a live stream, a push, a cache) never has to guess who is concerned. A new kind
 * of event is one line in EventShapes, and the step that causes it.
 */
export interface EventShapes {
  'job.posted': { jobId: number; ownerId: number };
  'bid.placed': { jobId: number; bidId: number; ownerId: number; workerId: number; amount: number };
  /** `workerId` is the chosen worker; `loserIds` the other bidders, whose bids were refused. */
  'worker.chosen': {
    jobId: number;
    bidId: number;
    transactionId: number;
    ownerId: number;
    workerId: number;
    loserIds: number[];
    amount: number;
  };
  'receipt.sent': { jobId: number; transactionId: number; ownerId: number; workerId: number };
  /** `adminId` is the administrator who decided, here and on every decision of theirs. */
  'receipt.verified': {
    jobId: number;
    transactionId: number;
    ownerId: number;
    workerId: number;
    adminId: number;
  };
  'receipt.refused': {
    jobId: number;
    transactionId: number;
    ownerId: number;
    workerId: number;
    reason: string;
    adminId: number;
  };
  'result.reported': { jobId: number; ownerId: number; workerId: number };
  'revision.asked': { jobId: number; ownerId: number; workerId: number; reason: string | null };
  /** `amount` is what the worker's balance grew by. */
  'result.approved': { jobId: number; ownerId: number; workerId: number; amount: number };
  /** The owner waited three days without answering: the result is approved by itself. */
  'result.auto_approved': { jobId: number; ownerId: number; workerId: number; amount: number };
  /**
   * The owner cancelled the job: before a choice its waiting bidders (`bidderIds`) are told, after one its
   * chosen worker (`workerId`).
   */
  'job.cancelled': {
    jobId: number;
    ownerId: number;
    workerId: number | null;
    bidderIds: number[];
    reason: string;
  };
  'bid.withdrawn': { jobId: number; bidId: number; ownerId: number; workerId: number };
  /** `by` is who complained; the job waits for the administrators. */
  'complaint.filed': {
    jobId: number;
    complaintId: number;
    ownerId: number;
    workerId: number;
    by: 'owner' | 'worker';
    reason: string;
  };
  /**
   * The administrators' decision, told to both parties in their `note`; `amount` is what the owner's
   * (refund) or the worker's (pay) balance grew by, 0 when the job went back to work.
   */
  'complaint.decided': {
    jobId: number;
    complaintId: number;
    ownerId: number;
    workerId: number;
    decision: 'refund_owner' | 'pay_worker' | 'back_to_work';
    note: string;
    amount: number;
    adminId: number;
  };
  /** `userId` applied to work (again): the administrators' queue has one more. */
  'worker.applied': { userId: number };
  'worker.verified': { userId: number; adminId: number };
  'worker.refused': { userId: number; reason: string; adminId: number };
  /** A worker may not bid nor be chosen until restored; the reason is what they are told. */
  'worker.suspended': { userId: number; reason: string; adminId: number };
  'worker.restored': { userId: number; reason: string; adminId: number };
  /** The user's name or picture changed: the lists showing their jobs show it too. */
  'profile.changed': { userId: number };
  /** A message in the conversation of a job between its owner and a worker; the other one receives it. */
  'message.sent': {
    jobId: number;
    conversationId: number;
    messageId: number;
    ownerId: number;
    workerId: number;
    senderId: number;
    /** What the recipient's notification shows of it: the text on one line (cut short), or "Foto". */
    preview: string;
  };
  /** One party read the other's messages of a conversation up to `untilId`. */
  'messages.read': {
    jobId: number;
    conversationId: number;
    ownerId: number;
    workerId: number;
    readerId: number;
    untilId: number;
  };
  /** A user asked for `amount` of their balance; it is held until the administrators decide. */
  'withdrawal.requested': { withdrawalId: number; userId: number; amount: number };
  /** The administrators transferred a withdrawal to `account` ("BCA •••• 7890") under the bank's `reference`. */
  'withdrawal.transferred': {
    withdrawalId: number;
    userId: number;
    amount: number;
    account: string;
    reference: string;
    adminId: number;
  };
  /** The administrators refused a withdrawal; the amount is back in the balance. */
  'withdrawal.rejected': {
    withdrawalId: number;
    userId: number;
    amount: number;
    account: string;
    reason: string;
    adminId: number;
  };
  /** `userId` reviewed the other side of the job; it shows at once only if both have written. */
  'review.written': { jobId: number; reviewId: number; userId: number };
  /** A review about `userId` shows from now (both sides wrote, or the 14 days passed); `authorId` wrote it. */
  'review.visible': { jobId: number; reviewId: number; userId: number; authorId: number };
  /** `userId` withdrew their review. */
  'review.withdrawn': { jobId: number; reviewId: number; userId: number };
  /** The administrators hid a review `userId` wrote. */
  'review.hidden': { jobId: number; reviewId: number; userId: number; reason: string; adminId: number };
  /** A day after the approval `userId` has not reviewed the other side yet. */
  'review.reminder': { jobId: number; userId: number };
  /**
   * A job ended because one of its parties deleted their account (`by` says which): an open one, whose
   * waiting bidders are `bidderIds`, or one whose chosen worker (`workerId`) was still waiting for payment.
   */
  'job.closed': {
    jobId: number;
    ownerId: number;
    workerId: number | null;
    bidderIds: number[];
    by: 'owner' | 'worker';
  };
  /**
   * An account was deleted. `partyIds` are the owners of the open jobs `jobIds` whose bids from it went; the
   * account itself is no one's audience any more.
   */
  'account.deleted': { accountId: number; partyIds: number[]; jobIds: number[] };
  /** `adminId` added the administrator `administratorId`, who signs in with a token of their own. */
  'admin.added': { adminId: number; administratorId: number; name: string };
  /** `adminId` removed the administrator `administratorId`, whose token signs in no more. */
  'admin.removed': { adminId: number; administratorId: number; name: string };
  /** A job just posted matches `userId`'s saved search `searchId` (one event per user). */
  'search.matched': { jobId: number; userId: number; searchId: number };
}

export type EventType = keyof EventShapes;

/** One event: its type, when (ISO time) and what it concerns. */
export type RoadEvent = { [T in EventType]: { type: T; at: string } & EventShapes[T] }[EventType];

/** An event as committed, with its id: ids follow the order of the commits. */
export type StoredEvent = RoadEvent & { id: number };

export type EventOf<T extends EventType> = Extract<RoadEvent, { type: T }>;

/** The users an event concerns: its owner, worker, user, losing and waiting bidders and parties, each once. */
export function audienceOf(event: RoadEvent): number[] {
  const e = event as Partial<Record<'ownerId' | 'workerId' | 'userId', number | null>> &
    Partial<Record<'loserIds' | 'bidderIds' | 'partyIds', number[]>>;
  const ids = [
    e.ownerId,
    e.workerId,
    e.userId,
    ...(e.loserIds ?? []),
    ...(e.bidderIds ?? []),
    ...(e.partyIds ?? []),
  ];
  return [...new Set(ids.filter((id): id is number => typeof id === 'number'))];
}

/** The job an event is about, if any. */
export function jobOf(event: RoadEvent): number | null {
  return 'jobId' in event ? event.jobId : null;
}

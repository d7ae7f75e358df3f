import { navigator } from '../../common/navigation';
import type { Notifikasi, NotifikasiTarget } from '../../model/notifikasi';

/**
 * The Bidding tab opens in a worker shell of its own over the customer shell: the screens above the customer
 * shell (the notification list, a worker shell already open) close first, so back leads home as usual.
 */
function openBidding(): void {
  while (navigator.depth > 1 && navigator.top?.name !== 'customerShell') navigator.pop();
  void navigator.push('workerShell', { tab: 'Bidding' });
}

/** What a tap on a notification opens, by its target. A new kind of notification adds its target here. */
const OPENERS: Record<NotifikasiTarget, (pekerjaanId: number | null, notification: Notifikasi) => void> = {
  job_detail: (pekerjaanId) => {
    if (pekerjaanId !== null) void navigator.push('workDetail', { pekerjaanId });
  },
  job_status: (pekerjaanId) => {
    if (pekerjaanId !== null) void navigator.push('workeDetailPayment', { pekerjaanId });
  },
  worker_job: (pekerjaanId) => {
    if (pekerjaanId !== null) void navigator.push('detailFromWorker', { pekerjaanId });
  },
  bidding: openBidding,
  review: (pekerjaanId) => {
    if (pekerjaanId !== null) void navigator.push('reviewForm', { pekerjaanId });
  },
  conversation: (_pekerjaanId, { percakapanId }) => {
    if (percakapanId !== null) void navigator.push('conversation', { percakapanId });
  },
  saldo: () => void navigator.push('riwayatSaldo'),
};

function isKnownTarget(target: string | null): target is NotifikasiTarget {
  return target !== null && Object.prototype.hasOwnProperty.call(OPENERS, target);
}

/** Whether a tap on the notification opens anything on this phone. */
export function opensScreen(notification: Notifikasi): boolean {
  return isKnownTarget(notification.target);
}

/** Opens the screen the notification is about; one whose target this phone does not know opens nothing. */
export function openNotification(notification: Notifikasi): void {
  if (isKnownTarget(notification.target))
    OPENERS[notification.target](notification.pekerjaanId, notification);
}

/*
 * The outcome picks the title, message and accent colour of a single dialog, and the reject reason
 * is read on the rejected branch alone. The call returns at once, without waiting for the user to
 * dismiss it.
 */
import { showDialog } from '../../widget/dialogs';
import {
  REJECTED_TITLE,
  VERIFIED_MESSAGE,
  VERIFIED_TITLE,
  rejectedMessage,
  type WorkerStatusOutcome,
} from '../../model/worker_status';

/** Tells the user the administrators' decision on their worker application. */
export function showWorkerStatusDialog(
  outcome: Exclude<WorkerStatusOutcome, null>,
  rejectReason: string,
): void {
  // Shared by the title and the button background, so the two match for either outcome.
  const colour = outcome === 'verified' ? '#005BD4' : '#AB4914';
  void showDialog({
    title: outcome === 'verified' ? VERIFIED_TITLE : REJECTED_TITLE,
    message: outcome === 'verified' ? VERIFIED_MESSAGE : rejectedMessage(rejectReason),
    buttons: [{ text: 'Mengerti', color: '#ffffff', background: colour }],
    backdropDismiss: true,
    titleColor: colour,
    titleSize: 18,
    titleWeight: 600,
    messageColor: '#4A4A4A',
    messageSize: 14,
  });
}

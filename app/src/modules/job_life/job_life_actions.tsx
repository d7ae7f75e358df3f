import { useRef, useState } from 'react';
import { navigator, useScreen } from '../../common/navigation';
import { useWriteKey } from '../../common/write_key';
import { showDialog, showProgressDialog } from '../../widget/dialogs';
import { showCustomRejectedSnackbar, showSuccessSnackbar } from '../../widget/global_widget';
import { showReasonDialog } from '../../widget/reason_dialog';
import { runWrite } from '../../widget/write_outcome';
import { JobLifeRepository } from './job_life_repository';
import './job_life_actions.css';

/** One write behind the modal spinner; a second tap while it runs sends nothing. True when the server took it. */
function useGuardedWrite() {
  const screen = useScreen();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (write: () => ReturnType<Parameters<typeof runWrite>[0]>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    const closeProgress = showProgressDialog();
    try {
      // The server's refusal (say, a receipt sent meanwhile) in the pink box; it says what to do instead.
      return await runWrite(write, (message) => showCustomRejectedSnackbar(screen, message));
    } finally {
      closeProgress();
      running.current = false;
      if (screen.isOpen) setBusy(false);
    }
  };
  return { screen, busy, run };
}

/**
 * "Batalkan Pekerjaan": asks the owner why, cancels the job, and leaves for the customer's home. A reason of
 * a cancellation that failed is offered again with the next try.
 */
export function CancelJobButton({ pekerjaanId }: { pekerjaanId: number }) {
  const [repository] = useState(() => new JobLifeRepository());
  const { screen, busy, run } = useGuardedWrite();
  const [reason, setReason] = useState('');
  const writeKey = useWriteKey();
  const cancel = async () => {
    const typed = await showReasonDialog({
      title: 'Batalkan Pekerjaan',
      label: 'Alasan pembatalan',
      cancelText: 'Kembali',
      confirmText: 'Batalkan',
      initial: reason,
    });
    if (typed === undefined || !screen.isOpen) return;
    setReason(typed);
    const cancelled = await run(() => repository.cancelJob(pekerjaanId, typed, writeKey));
    if (!cancelled || !screen.isOpen) return;
    // Told on the new stack: a snackbar raised on the job's screen would go with it.
    navigator.clearAndOpen('customerShell');
    showSuccessSnackbar('Pekerjaan dibatalkan', { title: 'Sukses' });
  };
  return (
    <button
      type="button"
      className="job-life-action job-life-action--danger"
      disabled={busy}
      onClick={() => void cancel()}
    >
      Batalkan Pekerjaan
    </button>
  );
}

/** "Ajukan Komplain": opens the complaint form; `onFiled` runs once the server took one (to read the job again). */
export function ComplainButton({
  pekerjaanId,
  tone,
  onFiled,
}: {
  pekerjaanId: number;
  tone: 'customer' | 'worker';
  onFiled: () => void;
}) {
  const screen = useScreen();
  const open = async () => {
    const filed = await navigator.push('fileComplaint', { pekerjaanId, tone });
    if (filed === true && screen.isOpen) onFiled();
  };
  return (
    <button type="button" className={`job-life-action job-life-action--${tone}`} onClick={() => void open()}>
      Ajukan Komplain
    </button>
  );
}

/** "Tarik Penawaran": takes the worker's bid back after asking; `onWithdrawn` runs once the server took it. */
export function WithdrawBidButton({ bidId, onWithdrawn }: { bidId: number; onWithdrawn: () => void }) {
  const [repository] = useState(() => new JobLifeRepository());
  const { screen, busy, run } = useGuardedWrite();
  const writeKey = useWriteKey();
  const withdraw = async () => {
    const answer = await showDialog({
      title: 'Tarik Penawaran',
      message: 'Penawaran Anda untuk pekerjaan ini akan ditarik. Lanjutkan?',
      buttons: [{ text: 'Batal', role: 'cancel' }, { text: 'Tarik' }],
      backdropDismiss: true,
    });
    if (answer !== 'Tarik' || !screen.isOpen) return;
    const withdrawn = await run(() => repository.withdrawBid(bidId, writeKey));
    if (!withdrawn || !screen.isOpen) return;
    showSuccessSnackbar('Penawaran ditarik', { title: 'Sukses' });
    onWithdrawn();
  };
  return (
    <button
      type="button"
      className="job-life-action job-life-action--worker"
      disabled={busy}
      onClick={() => void withdraw()}
    >
      Tarik Penawaran
    </button>
  );
}

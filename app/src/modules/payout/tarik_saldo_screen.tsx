/*
 * Lets the user withdraw part or all of the balance to the saved bank account: load the summary,
 * check the typed amount, ask for confirmation, send, then close. Balance, minimum and account are
 * read from the controller's summary at each render, while the amount, the refusal and the phase
 * live in local state. A refusal from withdrawalProblem carries a field that decides whether the
 * amount box or the account block is marked. Two refs, which cause no render, keep a second
 * submission out while one runs and stop the amount from being prefilled twice.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import { formatRupiah } from '../../common/utils';
import { useWriteKey } from '../../common/write_key';
import type { Rekening } from '../../model/saldo';
import { showDialog, showProgressDialog } from '../../widget/dialogs';
import { FormPage } from '../../widget/form_page';
import { showErrorSnackbar, showSuccessSnackbar } from '../../widget/global_widget';
import { LoadError } from '../../widget/load_error';
import { concernsBalance, useLiveReload } from '../notification/live_changes';
import { TextFieldBox } from '../../widget/text_field_box';
import { runWrite } from '../../widget/write_outcome';
import { parseAmount, withdrawalProblem, type WithdrawalRefusal } from './payout_rules';
import { SaldoController } from './saldo_controller';
import './payout_screens.css';

// Registers the custom element once at module load; without it the browser would treat ion-spinner
// as an unknown, empty tag.
defineSpinner();

/** Asks the user to confirm the withdrawal; true when they do. */
async function confirmWithdrawal(amount: number, rekening: Rekening): Promise<boolean> {
  const answer = await showDialog({
    title: 'Konfirmasi Penarikan',
    message:
      `Rp ${formatRupiah(amount)} akan ditransfer ke ${rekening.masked} a.n. ${rekening.accountHolder}.\n` +
      'Saldo ditahan sampai admin mentransfernya.',
    buttons: [{ text: 'Batal', role: 'cancel' }, { text: 'Tarik Saldo' }],
    backdropDismiss: true,
  });
  // The answer is compared with the text of the second button, so the two strings must change
  // together. 'Batal' and any other answer count as a refusal.
  return answer === 'Tarik Saldo';
}

/** The account a withdrawal goes to, with a way to change it, or a way to add one. */
const Destination = observer(function Destination({
  rekening,
  missing,
}: {
  rekening: Rekening | null;
  /** A withdrawal was refused for want of an account. */
  missing: boolean;
}) {
  // The pushed screen's result is not waited for; what this block shows depends on the rekening
  // prop alone.
  const open = () => void navigator.push('editAkunBank');
  if (!rekening) {
    return (
      <div className={`payout-account payout-account--none${missing ? ' payout-account--missing' : ''}`}>
        <span className="payout-account__text">Belum ada akun bank untuk menerima saldo.</span>
        <button type="button" className="payout-account__change" onClick={open}>
          Tambah Akun Bank
        </button>
      </div>
    );
  }
  return (
    <div className="payout-account">
      <div className="payout-account__who">
        <span className="payout-account__masked">{rekening.masked}</span>
        <span className="payout-account__holder">{rekening.accountHolder}</span>
      </div>
      <button type="button" className="payout-account__change" onClick={open} aria-label="Ubah akun bank">
        Ubah
      </button>
    </div>
  );
});

/** The user withdraws from the balance to the saved account; the administrators transfer it. */
export const TarikSaldoScreen = observer(function TarikSaldoScreen() {
  const screen = useScreen();
  const [controller] = useState(() => find(SaldoController));
  const [amount, setAmount] = useState('');
  const [refusal, setRefusal] = useState<WithdrawalRefusal | null>(null);
  const [phase, setPhase] = useState<'editing' | 'sending'>('editing');
  // A ref and not the phase, because a state change reaches submit only with the next render, and
  // the phase is still 'editing' while the confirmation is open.
  const sending = useRef(false);
  const prefilled = useRef(false);
  const writeKey = useWriteKey();

  useFirstFrame(() => void controller.loadSummary());
  // A decision or a credit while the form is open shows the balance it leaves; the amount typed stays.
  useLiveReload(concernsBalance, () => controller.loadSummary());

  const summary = controller.summary;
  // The whole balance is offered first, once it is known; a later reload leaves what the form holds.
  useEffect(() => {
    if (!summary || prefilled.current) return;
    // Set before the amount, so a later summary stops at the line above even when the user has
    // emptied the box: a reload never types the balance back in.
    prefilled.current = true;
    setAmount((typed) => (typed === '' ? formatRupiah(summary.saldo) : typed));
  }, [summary]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // each render. Once a summary exists, summaryLoadFailed is no longer looked at and the form
  // stays up.
  if (!summary) {
    return (
      <FormPage title="Tarik Saldo" subtitle="Tarik saldo ke rekening bank Anda" onSubmit={() => {}}>
        {controller.summaryLoadFailed && !controller.isLoadingSummary ? (
          <LoadError onRetry={() => void controller.loadSummary()} />
        ) : (
          <div className="payout-form__loading">
            <ion-spinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        )}
      </FormPage>
    );
  }

  // Works with the summary of the render that created it. A live reload during the confirmation
  // therefore changes neither the amount sent nor the account named in the dialog.
  const submit = async () => {
    if (sending.current) return;
    const value = parseAmount(amount);
    const refused = withdrawalProblem(value, {
      saldo: summary.saldo,
      minimum: summary.minimumPenarikan,
      hasAccount: summary.rekening !== null,
    });
    // Set even when null, which clears the mark of an earlier attempt.
    setRefusal(refused);
    // The null tests also narrow the types, so value and summary.rekening are known to be present
    // below.
    if (refused !== null || value === null || !summary.rekening) {
      if (refused) showErrorSnackbar(refused.message, { refusedInput: true });
      return;
    }
    // Taken after the checks, so a refused input does not hold the lock, and before the first
    // await, so a second submit finds it set.
    sending.current = true;
    try {
      // The screen may have closed while the dialog was waiting; then nothing is sent, even after
      // a yes.
      if (!(await confirmWithdrawal(value, summary.rekening)) || !screen.isOpen) return;
      setPhase('sending');
      const closeProgress = showProgressDialog();
      // The same writeKey goes with a repeated try, so the server can take it as one request.
      const done = await runWrite(() => controller.tarik(value, writeKey));
      // Closed before the isOpen test, so the progress dialog goes away even if the screen has
      // gone first.
      closeProgress();
      if (!screen.isOpen) return;
      setPhase('editing');
      if (!done) {
        // Another request may have spent the balance meanwhile: show what is left.
        void controller.loadSummary();
        return;
      }
      // Told on the screen beneath: a snackbar raised here would go with this screen.
      navigator.popScreen(screen, true);
      showSuccessSnackbar(`Penarikan Rp ${formatRupiah(value)} sedang diproses`, { title: 'Sukses' });
    } finally {
      // Runs on the early returns too; otherwise one cancelled confirmation would block every
      // later submit on this screen.
      sending.current = false;
    }
  };

  const inProcess = summary.saldoDiproses;
  return (
    <FormPage
      title="Tarik Saldo"
      subtitle="Tarik saldo ke rekening bank Anda"
      onSubmit={() => void submit()}
      cardClassName="payout-form"
    >
      <div className="payout-balance">
        <span className="payout-balance__label">Saldo tersedia</span>
        <span className="payout-balance__amount">{'Rp ' + formatRupiah(summary.saldo)}</span>
        {inProcess > 0 && (
          <span className="payout-balance__waiting">{'Sedang diproses: Rp ' + formatRupiah(inProcess)}</span>
        )}
      </div>

      <div className="payout-form__fields">
        <TextFieldBox
          label="Jumlah Penarikan (Rp)"
          hint={`minimal Rp ${formatRupiah(summary.minimumPenarikan)}`}
          keyboard="number"
          autoComplete="off"
          value={amount}
          error={refusal?.field === 'amount'}
          errorText={refusal?.field === 'amount' ? refusal.message : null}
          onChange={(text) => {
            setAmount(text);
            // Amount and account share one refusal, so typing here also removes the mark from the
            // account block.
            setRefusal(null);
          }}
        />
      </div>

      <span className="payout-form__label payout-form__label--gap">Rekening Tujuan</span>
      <Destination rekening={summary.rekening} missing={refusal?.field === 'account'} />

      <div className="payout-form__action">
        <button type="submit" className="filled-button payout-form__button" disabled={phase !== 'editing'}>
          Tarik Saldo
        </button>
      </div>
    </FormPage>
  );
});

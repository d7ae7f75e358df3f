import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { useScreen, type ScreenHandle } from '../../common/navigation';
import { find } from '../../common/registry';
import { useWriteKey } from '../../common/write_key';
import { SupportRepository, buildSubmitBidForm } from '../../repository/support_repository';
import { showProgressDialog } from '../../widget/dialogs';
import {
  showCustomRejectedSnackbar,
  showErrorSnackbar,
  showSuccessSnackbar,
  useSnackbarClearance,
} from '../../widget/global_widget';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { runWrite } from '../../widget/write_outcome';
import { TextFieldBox } from '../../widget/text_field_box';
import { useDiscardChangesCheck } from '../../widget/discard_changes';
import { refusedFields, useFieldErrors, type FieldErrors } from '../../widget/field_errors';
import { openWorkerBids } from '../../widget/worker_return';
import { amountDigits, bidAboveBand, TEXT_LIMITS, tooLong } from '../../model/form_limits';
import { AuthController } from '../auth/controller/auth_controller';
import './place_bid_screen.css';

defineSpinner();

export interface PlaceBidArgs {
  pekerjaanId: number;
  /** The job's asking price in whole rupiah; only the amount's hint shows it. */
  startPrice: number;
  /** The job's level of effort ("beban"): a bid may not pass the top of its price band. */
  level: string;
}

export const BID_REFUSED_TEXT = 'Periksa kembali input: jumlah bid & deskripsi wajib diisi dengan benar.';

/** What a submit with these inputs is refused for: nothing, or which of the two fields is missing. */
export function bidInputGaps(amount: string, message: string): { amount: boolean; message: boolean } {
  return { amount: amount.trim() === '', message: message.trim() === '' };
}

export type BidField = 'amount' | 'message';

const AMOUNT_REFUSAL = 'Jumlah bid harus berupa angka, paling banyak 12 digit';

/**
 * What the server would refuse in a filled bid: an amount that is no whole number of at most 12 digits (or
 * is 0), one above the top of the job's level band, a message over its limit.
 */
export function bidLimits(amount: string, message: string, level: string): FieldErrors<BidField> {
  const digits = amount.trim() === '' ? '' : amountDigits(amount);
  return refusedFields({
    amount:
      digits === ''
        ? null
        : digits === null || Number(digits) <= 0
          ? AMOUNT_REFUSAL
          : bidAboveBand(Number(digits), level),
    message: tooLong(message, TEXT_LIMITS.bidMessage),
  });
}

/**
 * Sends the bid with the amount as typed (the server reads grouped digits such as "50.000") under `writeKey`, the
 * same for every try of one bid; true when the server took it. A refusal is the server's own message in the
 * pink snackbar, shown only on a screen still open.
 */
export function submitBid(
  screen: ScreenHandle,
  repository: SupportRepository,
  pekerjaanId: number,
  amount: string,
  message: string,
  writeKey?: string,
): Promise<boolean> {
  return runWrite(
    () => repository.submitBid(buildSubmitBidForm({ pekerjaanId, bidPrice: amount, message }), writeKey),
    (refusal) => showCustomRejectedSnackbar(screen, refusal),
  );
}

/** A verified worker offers a price for a job, with a message for the customer. */
export const PlaceBidScreen = observer(function PlaceBidScreen({
  pekerjaanId,
  startPrice,
  level,
}: PlaceBidArgs) {
  // Snackbars stand above the screen's button instead of over it.
  const keepClear = useSnackbarClearance();
  const screen = useScreen();
  const [auth] = useState(() => find(AuthController));
  const [repository] = useState(() => new SupportRepository());
  const [amount, setAmount] = useState('');
  const [message, setMessage] = useState('');
  const { errors, show: showErrors, clear: clearError } = useFieldErrors<BidField>();
  // The spinner may be tapped away while the bid is on its way; a second submit must still not leave.
  const sending = useRef(false);
  const writeKey = useWriteKey();
  const [busy, setBusy] = useState(false);
  useDiscardChangesCheck(amount !== '' || message !== '');

  const submit = async () => {
    if (sending.current) return;
    const gaps = bidInputGaps(amount, message);
    const limits = bidLimits(amount, message, level);
    showErrors({
      ...(gaps.amount ? { amount: '' } : {}),
      ...(gaps.message ? { message: '' } : {}),
      ...limits,
    });
    if (gaps.amount || gaps.message) {
      showErrorSnackbar(BID_REFUSED_TEXT, { refusedInput: true });
      return;
    }
    const refusal = limits.amount ?? limits.message;
    if (refusal) {
      showErrorSnackbar(refusal, { refusedInput: true });
      return;
    }
    sending.current = true;
    setBusy(true);
    const closeProgress = showProgressDialog({ dismissible: true });
    let placed = false;
    try {
      placed = await submitBid(screen, repository, pekerjaanId, amount, message, writeKey);
    } finally {
      closeProgress();
      sending.current = false;
      if (screen.isOpen) setBusy(false);
    }
    if (!placed) return;
    // A worker who has already left the screen is not carried off, but is told.
    if (screen.isOpen) openWorkerBids();
    showSuccessSnackbar('Place Bid Success.');
  };

  return (
    <div className="place-bid-screen">
      <ScreenAppBar title="Place Bid" />
      <div className="place-bid-screen__body">
        <form
          className="place-bid-screen__card"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <TextFieldBox
            label="Amount Bid"
            value={amount}
            onChange={(text) => {
              setAmount(text);
              clearError('amount');
            }}
            hint={`contoh : ${startPrice}`}
            keyboard="number"
            name="bid_price"
            error={errors.amount !== undefined}
            errorText={errors.amount}
          />
          <TextFieldBox
            label="Keterangan"
            value={message}
            onChange={(text) => {
              setMessage(text);
              clearError('message');
            }}
            hint="Pesan untuk customer"
            error={errors.message !== undefined}
            errorText={errors.message}
            lines={3}
            growTo={Infinity}
          />
          <div className="place-bid-screen__action" ref={keepClear}>
            {auth.isLoading ? (
              <ion-spinner name="circular" className="place-bid-screen__spinner" aria-label="Memuat" />
            ) : (
              <button
                type="submit"
                className="filled-button place-bid-screen__button"
                aria-disabled={busy || undefined}
              >
                Submit Data
              </button>
            )}
          </div>
        </form>
      </div>
    </div>
  );
});

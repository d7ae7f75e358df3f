/*
 * Collects the details of a bank transfer with a photo of its receipt and uploads them for an
 * order's transaction. A submit first runs the pure checks: payJobFlags finds empty inputs,
 * payJobLimits finds values the server would refuse, and payJobRefusal picks the one message to
 * tell. Only then does submitPayJob send the form. The screen moves from editing to sending, then
 * back to editing after a failure or on to sent, from where it opens the customer shell after a
 * pause. The destination bank is held by JobController, while the other inputs are the screen's
 * own state.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { navigator, useScreen, useSystemBack } from '../../common/navigation';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import { useWriteKey } from '../../common/write_key';
import { JobController } from '../../controller/job_controller';
import { mapAt, nestedText, type JsonMap } from '../../model/json_map';
import type { UploadProgress } from '../../common/dio_helper';
import { releasePickedImage, type PickedImage } from '../../platform/image_picker';
import { SupportRepository, buildUploadBuktiForm } from '../../repository/support_repository';
import { showDatePicker } from '../../widget/date_picker_dialog';
import { useDiscardChangesCheck } from '../../widget/discard_changes';
import { refusedFields, useFieldErrors, type FieldErrors } from '../../widget/field_errors';
import { SelectField } from '../../widget/select_field';
import {
  accountNumberRefusal,
  firstRefusal,
  jakartaToday,
  TEXT_LIMITS,
  tooLong,
  transferDateRefusal,
} from '../../model/form_limits';
import { showUploadProgressDialog } from '../../widget/dialogs';
import { showErrorSnackbar, showSuccessSnackbar, useSnackbarClearance } from '../../widget/global_widget';
import { pickImageWithSheet } from '../../widget/image_source_sheet';
import { PhotoSlot } from '../../widget/photo_slot';
import { FormPage } from '../../widget/form_page';
import { LoadError } from '../../widget/load_error';
import { SelectedBankInfo } from '../../widget/selected_bank_info';
import { TextFieldBox } from '../../widget/text_field_box';
import { runWrite } from '../../widget/write_outcome';
import { AuthController } from '../auth/controller/auth_controller';
import { TransferAmount } from './transfer_amount';
import './pay_job_screen.css';

// Both elements must be registered before their tags render: the bar is used while the banks load,
// the spinner in place of the submit button.
defineProgressBar();
defineSpinner();

export interface PayJobArgs {
  /** The order as the order history holds it; its `transaksi` → `id` names the receipt's transaction. */
  order: JsonMap;
  /** Whole rupiah, shown read-only. */
  amount: number;
}

/** How long "Bukti pembayaran terkirim" shows before the customer shell opens. */
export const AFTER_UPLOAD_MS = 2000;

/**
 * The days the transfer may have been made on: from last year's first day to today, the day the picker starts
 * at. Today is Jakarta's, by which the server refuses a later day.
 */
export function transferDateRange(now: Date): { min: string; max: string; start: string } {
  const today = jakartaToday(now);
  // The dates are "yyyy-MM-dd" texts, so the first four characters are the year: "2025-01-01"
  // gives 2025 - 1 and so "2024-01-01" as the earliest day.
  return { min: `${Number(today.slice(0, 4)) - 1}-01-01`, max: today, start: today };
}

/**
 * The texts are kept as typed, with any spaces around them, so the checks trim for themselves. The
 * receipt is null until a photo is picked.
 */
export interface PayJobFields {
  senderBank: string;
  accountNumber: string;
  accountHolder: string;
  transferDate: string;
  receipt: PickedImage | null;
}

/**
 * True marks a required input that is empty. The keys match those of PayJobFields, and the same
 * names key the messages for exceeded limits.
 */
export interface PayJobFlags {
  senderBank: boolean;
  accountNumber: boolean;
  accountHolder: boolean;
  transferDate: boolean;
  receipt: boolean;
}

/**
 * The starting state, before any submit. Later changes replace the object with a new one, so this
 * shared constant stays as it is.
 */
const NO_FLAGS: PayJobFlags = {
  senderBank: false,
  accountNumber: false,
  accountHolder: false,
  transferDate: false,
  receipt: false,
};

/** Which inputs a submit refuses: texts empty after trimming, and a missing receipt photo. */
export function payJobFlags(fields: PayJobFields): PayJobFlags {
  // Every field is checked without stopping at the first empty one, so the form can mark them all
  // at once.
  return {
    senderBank: fields.senderBank.trim() === '',
    accountNumber: fields.accountNumber.trim() === '',
    accountHolder: fields.accountHolder.trim() === '',
    transferDate: fields.transferDate.trim() === '',
    receipt: fields.receipt === null,
  };
}

/**
 * What the server would refuse in the filled fields: a text over its limit, an account number of other than
 * digits, a transfer date after `today` ("yyyy-MM-dd", Jakarta's).
 */
export function payJobLimits(fields: PayJobFields, today: string): FieldErrors<keyof PayJobFlags> {
  // Skips the check for a text that is empty after trimming, since payJobFlags already refuses it.
  // The check comes as a function so it does not run on such a text.
  const filled = (text: string, refusal: () => string | null) => (text.trim() === '' ? null : refusal());
  // For the account number the length is tested before the characters: 31 digits give the length
  // message, while "12345abc" is short enough to reach the check for digits. The receipt has no
  // limit here, and its null keeps the keys complete.
  return refusedFields({
    senderBank: tooLong(fields.senderBank, TEXT_LIMITS.senderBank),
    accountNumber: filled(
      fields.accountNumber,
      () =>
        tooLong(fields.accountNumber, TEXT_LIMITS.accountNumber) ??
        accountNumberRefusal(fields.accountNumber),
    ),
    accountHolder: tooLong(fields.accountHolder, TEXT_LIMITS.accountHolder),
    transferDate: filled(fields.transferDate, () => transferDateRefusal(fields.transferDate, today)),
    receipt: null,
  });
}

/** Why a submit stops before anything is sent, or null when it goes ahead. */
export function payJobRefusal(
  flags: PayJobFlags,
  selectedBankId: number | null,
  limits: FieldErrors<keyof PayJobFlags> = {},
): string | null {
  // The order of these tests decides which message wins. With no bank chosen and all inputs empty,
  // only the bank is mentioned.
  if (selectedBankId === null) return 'Silakan pilih bank tujuan terlebih dahulu.';
  // Empty inputs come before limits, so a limit is told only once nothing required is empty.
  if (Object.values(flags).some(Boolean)) return 'Periksa kembali input yang wajib diisi.';
  return firstRefusal(limits);
}

/**
 * Uploads the receipt under `writeKey`, the same for every try of one form; true when the server took it. A
 * refusal or an error on the way is told in a snackbar.
 */
export function submitPayJob(
  repository: SupportRepository,
  order: JsonMap,
  fields: PayJobFields & { receipt: PickedImage; bankTujuanId: number | null },
  writeKey?: string,
  onUploadProgress?: UploadProgress,
): Promise<boolean> {
  // The id is checked inside the callback so that its error takes the same way as a refused
  // upload: runWrite shows the message and the promise gives false.
  return runWrite(() => {
    const id = mapAt(order, 'transaksi')?.id;
    // Stops before any request when the order has no transaction or its id is not a whole number.
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('Data transaksi tidak ditemukan');
    // The texts are passed on as typed; nothing is trimmed in this function.
    const form = buildUploadBuktiForm({
      bankCustomer: fields.senderBank,
      norekCustomer: fields.accountNumber,
      namaPemilikCustomer: fields.accountHolder,
      tanggalTransfer: fields.transferDate,
      bankTujuanId: fields.bankTujuanId,
      bukti: fields.receipt,
    });
    return repository.uploadBukti(id, form, writeKey, onUploadProgress);
  });
}

/**
 * The timer cannot be cancelled, so the caller has to check afterwards that its screen is still
 * open.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * With an empty list this shows one of three things: progress, a load error or a note that there
 * are no banks, the last two with a way to retry. Once banks are present these cases are skipped,
 * so a later reload does not take the selection field away.
 */
const BankChooser = observer(function BankChooser({ controller }: { controller: JobController }) {
  const banks = controller.bankList;
  if (banks.length === 0) {
    // Tested before the failure, so a read still awaited shows as progress whatever the failure
    // flag says.
    if (controller.isAwaitingBanks) {
      return <ion-progress-bar type="indeterminate" className="pay-job-screen__bank-progress" />;
    }
    if (controller.bankLoadFailed) return <LoadError onRetry={() => controller.getBankList()} />;
    return (
      <div className="pay-job-screen__no-bank">
        <span>Bank belum tersedia</span>
        <button type="button" className="pay-job-screen__retry" onClick={() => controller.getBankList()}>
          Coba lagi
        </button>
      </div>
    );
  }
  // Gives -1 when nothing is chosen or the chosen id is not in the list. The field then gets -1 as
  // its index and the bank details get null.
  const selectedIndex = banks.findIndex((bank) => bank.id === controller.selectedBankId);
  const selected = selectedIndex >= 0 ? banks[selectedIndex] : null;
  // The field knows only texts and positions, so a pick is turned back into an id through
  // banks[index]. The options must therefore stay in the same order as the banks.
  return (
    <>
      <SelectField
        className="pay-job-screen__bank-select"
        label="Pilih Bank Tujuan"
        placeholder="Pilih bank"
        options={banks.map((bank) => bank.bankName + ' • ' + bank.accountNumber)}
        selectedIndex={selectedIndex}
        onSelect={(index) => controller.setSelectedBankId(banks[index].id)}
      />
      <div className="pay-job-screen__bank-info">
        <SelectedBankInfo bank={selected} />
      </div>
    </>
  );
});

/** The customer says which of the operator's accounts they paid into, from where and when, with the receipt. */
export const PayJobScreen = observer(function PayJobScreen({ order, amount }: PayJobArgs) {
  // Snackbars stand above the screen's button instead of over it.
  const keepClear = useSnackbarClearance();
  // Lets the code after an await see whether the screen was closed in the meantime.
  const screen = useScreen();
  const [controller] = useState(() => find(JobController));
  const [auth] = useState(() => find(AuthController));
  const [repository] = useState(() => new SupportRepository());

  const [senderBank, setSenderBank] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  const [accountHolder, setAccountHolder] = useState('');
  const [transferDate, setTransferDate] = useState('');
  const [receipt, setReceipt] = useState<PickedImage | null>(null);
  // Says which inputs are empty, while the limits below carry a message for a filled one. A field
  // shows as wrong when either applies.
  const [flags, setFlags] = useState<PayJobFlags>(NO_FLAGS);
  const { errors: limits, show: showLimits, clear: clearLimit } = useFieldErrors<keyof PayJobFlags>();
  // "sending" while the upload runs; "sent" during the pause before the shell opens.
  const [phase, setPhase] = useState<'editing' | 'sending' | 'sent'>('editing');
  // The phase is seen by the next render only; a second tap in the same frame must still not send twice.
  const sending = useRef(false);
  const writeKey = useWriteKey();

  // The request starts with the first frame; BankChooser follows its state through the controller.
  useFirstFrame(() => controller.getBankList());
  // Once the receipt is sent the screen leads on by itself; back would only show a form already used.
  useSystemBack(phase === 'sent' ? 'refuse' : 'allow');
  // Only the cleanup does work here. It runs with the previous receipt when that is replaced or
  // removed, and with the last one when the screen unmounts, so code that changes the receipt need
  // not release the old image.
  useEffect(() => () => releasePickedImage(receipt), [receipt]);

  // Asks only during editing, so leaving after a sent receipt raises no question. A single space
  // typed into a field already counts as a change.
  useDiscardChangesCheck(
    phase === 'editing' &&
      (senderBank !== '' || accountNumber !== '' || accountHolder !== '' || transferDate !== '' || !!receipt),
  );

  // Removes both kinds of mark from one field. The update builds on the previous flags, so several
  // calls before a render do not undo each other.
  const clearFlag = (name: keyof PayJobFlags) => {
    setFlags((old) => ({ ...old, [name]: false }));
    clearLimit(name);
  };

  const pickTransferDate = async () => {
    const day = await showDatePicker({ title: 'Pilih Tanggal Transfer', ...transferDateRange(new Date()) });
    // Null means no day was picked, and the old one stays. A day picked for a closed screen is
    // dropped.
    if (day === null || !screen.isOpen) return;
    setTransferDate(day);
    clearFlag('transferDate');
  };

  // Fills the receipt, and is called by the photo slot below.
  const pickProfilePhoto = async () => {
    const picked = await pickImageWithSheet();
    if (!picked || !screen.isOpen) {
      // An image that never enters the state is not covered by the cleanup effect, so it has to be
      // released here. The value may also be null when nothing was picked.
      releasePickedImage(picked);
      return;
    }
    setReceipt(picked);
    clearFlag('receipt');
  };

  const submit = async () => {
    // The phase also blocks the pause after success, when the ref is already cleared.
    if (phase !== 'editing' || sending.current) return;
    const fields = { senderBank, accountNumber, accountHolder, transferDate, receipt };
    const next = payJobFlags(fields);
    // The day is read again at the submit, so a form left open past midnight is judged by the new
    // day.
    const overLimits = payJobLimits(fields, jakartaToday());
    // Flags and limits are both shown before the submit is refused, so each wrong field is marked
    // although the snackbar gives a single reason.
    setFlags(next);
    showLimits(overLimits);
    const refusal = payJobRefusal(next, controller.selectedBankId, overLimits);
    // An absent receipt already sets a flag and so gives a refusal; testing it again narrows the
    // type to the non-null image the upload needs.
    if (refusal !== null || receipt === null) {
      if (refusal !== null) showErrorSnackbar(refusal, { refusedInput: true });
      return;
    }
    setPhase('sending');
    // No await lies between the check at the top and this line, so a second tap cannot slip in
    // between.
    sending.current = true;
    const progress = showUploadProgressDialog();
    const sent = await submitPayJob(
      repository,
      order,
      { ...fields, receipt, bankTujuanId: controller.selectedBankId },
      writeKey,
      progress.report,
    );
    // Closed for either outcome, before any result is handled.
    progress.close();
    sending.current = false;
    // The typed fields and the receipt are kept, so the next try sends them again under the same
    // write key.
    if (!sent) {
      setPhase('editing');
      showErrorSnackbar('Gagal mengirim bukti pembayaran', { refusedInput: true });
      return;
    }
    // This phase keeps the button disabled, makes back refuse and ends the question about
    // discarding changes.
    setPhase('sent');
    showSuccessSnackbar('Bukti pembayaran terkirim', { title: 'Sukses' });
    // Leaves the message readable for two seconds before the shell replaces the screen.
    await wait(AFTER_UPLOAD_MS);
    // A stack replaced meanwhile (the session ended) is left as it is.
    if (screen.isOpen) navigator.clearAndOpen('customerShell');
  };

  // The button submits through the form, so the handler is attached to FormPage and not to the
  // button. The ref on the action area is what keeps snackbars above it.
  return (
    <FormPage
      title="Bayar Tagihan Pekerjaan"
      subtitle="Segera lakukan pembayaran, agar worker bisa segera datang dan bekerja!"
      backDisabled={phase === 'sent'}
      onSubmit={() => void submit()}
      cardClassName="pay-job-screen"
    >
      <span className="pay-job-screen__label">Pilih Bank Tujuan</span>
      <BankChooser controller={controller} />

      <TransferAmount
        controller={controller}
        amount={amount}
        code={nestedText(order, 'transaksi', 'transaction_code')}
      />

      <h2 className="pay-job-screen__heading">Detail Transfer Pengirim</h2>
      <div className="pay-job-screen__fields">
        <TextFieldBox
          label="Bank Pengirim"
          hint="contoh: BCA / Mandiri / BNI"
          value={senderBank}
          error={flags.senderBank || Boolean(limits.senderBank)}
          errorText={limits.senderBank}
          onChange={(text) => {
            // Typing removes the marks of this field alone; those of the others stay until they
            // are edited or the next submit judges the form again.
            setSenderBank(text);
            clearFlag('senderBank');
          }}
        />
        <TextFieldBox
          label="No. Rekening Pengirim"
          hint="contoh: 1234567890"
          keyboard="number"
          value={accountNumber}
          error={flags.accountNumber || Boolean(limits.accountNumber)}
          errorText={limits.accountNumber}
          onChange={(text) => {
            // Stored as typed, so "123-456 7890" keeps its dash and space, which the digit check
            // accepts.
            setAccountNumber(text);
            clearFlag('accountNumber');
          }}
        />
        <TextFieldBox
          label="Nama Pemilik Rekening"
          hint="contoh: Tarvesa"
          value={accountHolder}
          error={flags.accountHolder || Boolean(limits.accountHolder)}
          errorText={limits.accountHolder}
          onChange={(text) => {
            // Length is not limited while typing: a name of 101 characters stays in the field and
            // is marked at the submit.
            setAccountHolder(text);
            clearFlag('accountHolder');
          }}
        />
        <TextFieldBox
          label="Tanggal Transfer"
          hint="yyyy-MM-dd"
          value={transferDate}
          error={flags.transferDate || Boolean(limits.transferDate)}
          errorText={limits.transferDate}
          onChange={() => {}}
          onTap={() => void pickTransferDate()}
          trailing={<img src="assets/icon/ic_calendar.svg" alt="" className="pay-job-screen__calendar" />}
        />
      </div>

      <div className="pay-job-screen__receipt-row">
        <span className="pay-job-screen__label" id="pay-job-receipt">
          Bukti Transfer (wajib)
        </span>
        {flags.receipt && <span className="pay-job-screen__required">Wajib</span>}
      </div>
      <div className="pay-job-screen__receipt" role="group" aria-labelledby="pay-job-receipt">
        <PhotoSlot
          variant="labelled"
          label="bukti pembayaran"
          image={receipt}
          onTap={() => void pickProfilePhoto()}
          onRemove={() => setReceipt(null)}
        />
      </div>

      <div className="pay-job-screen__action" ref={keepClear}>
        {auth.isLoading ? (
          <ion-spinner name="circular" className="pay-job-screen__spinner" aria-label="Memuat" />
        ) : (
          <button
            type="submit"
            className="filled-button pay-job-screen__button"
            disabled={phase !== 'editing'}
          >
            Kirim Bukti Pembayaran
          </button>
        )}
      </div>
    </FormPage>
  );
});

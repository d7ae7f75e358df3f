import * as v from 'valibot';
import {
  decimal,
  declareRecord,
  integer,
  orElse,
  orNone,
  required,
  text,
  timestamp,
  type Kind,
} from './json_record';

/** Whole numbers in a list, such as the account-number lengths a bank uses. */
const integers: Kind<readonly number[]> = v.pipe(
  v.array(integer),
  v.transform((items): readonly number[] => Object.freeze(items)),
);

/** A bank a withdrawal can be sent to, by its interbank code; `accountLengths` is empty where none is fixed. */
export const PayoutBank = declareRecord('PayoutBank', {
  code: required('code', text),
  name: required('name', text),
  accountLengths: orElse('account_lengths', integers, []),
});
export type PayoutBank = ReturnType<typeof PayoutBank.fromJson>;

/** The user's own payout account, as saved on the server. */
export const Rekening = declareRecord('Rekening', {
  bankCode: required('bank_code', text),
  bankName: required('bank_name', text),
  accountNumber: required('account_number', text),
  accountHolder: required('account_holder', text),
  /** The account as it is shown: "BCA •••• 7890". */
  masked: required('masked', text),
  updatedAt: orNone('updated_at', timestamp),
});
export type Rekening = ReturnType<typeof Rekening.fromJson>;

/** The account a withdrawal went to, as it was when the withdrawal was asked for. */
export const PenarikanRekening = declareRecord('PenarikanRekening', {
  bankCode: required('bank_code', text),
  bankName: required('bank_name', text),
  masked: required('masked', text),
});
export type PenarikanRekening = ReturnType<typeof PenarikanRekening.fromJson>;

/** Where a withdrawal stands: waiting for the administrators, transferred, or refused with a reason. */
export type PenarikanStatus = 'pending' | 'transferred' | 'rejected';

/** A withdrawal of the balance to the user's bank account. */
export const Penarikan = declareRecord('Penarikan', {
  id: required('id', integer),
  jumlah: required('jumlah', integer),
  /** `PenarikanStatus`; a status this phone does not know yet is kept as it came. */
  status: required('status', text),
  alasan: orNone('alasan', text),
  referensiTransfer: orNone('referensi_transfer', text),
  rekening: required('rekening', PenarikanRekening),
  createdAt: required('created_at', timestamp),
  decidedAt: orNone('decided_at', timestamp),
});
export type Penarikan = ReturnType<typeof Penarikan.fromJson>;

/** The balance, what waits to be transferred, the smallest withdrawal and the saved account. */
export const SaldoSummary = declareRecord('SaldoSummary', {
  saldo: required('saldo', decimal),
  saldoDiproses: required('saldo_diproses', decimal),
  minimumPenarikan: required('minimum_penarikan', integer),
  rekening: orNone('rekening', Rekening),
});
export type SaldoSummary = ReturnType<typeof SaldoSummary.fromJson>;

/** The answer to a withdrawal: the withdrawal, and the balance after it. */
export const TarikAnswer = declareRecord('TarikAnswer', {
  penarikan: required('penarikan', Penarikan),
  saldo: required('saldo', decimal),
  saldoDiproses: required('saldo_diproses', decimal),
});
export type TarikAnswer = ReturnType<typeof TarikAnswer.fromJson>;

/** The job a credit came from. */
export const LedgerJob = declareRecord('LedgerJob', {
  id: required('id', integer),
  title: orNone('title', text),
});
export type LedgerJob = ReturnType<typeof LedgerJob.fromJson>;

/**
 * The kinds of ledger rows: a balance from before the ledger, an approved job's price, a withdrawal asked for
 * (held), refused (released) and transferred (paid out), and a refund to a job's owner.
 */
export type LedgerKind = 'opening' | 'credit' | 'hold' | 'release' | 'payout' | 'refund';

/** One change of a balance. */
export const LedgerEntry = declareRecord('LedgerEntry', {
  id: required('id', integer),
  /** `LedgerKind`; a kind this phone does not know yet is kept as it came. */
  jenis: required('jenis', text),
  /** The signed change of the balance. */
  jumlah: required('jumlah', integer),
  /** The signed change of the amount waiting to be transferred. */
  jumlahDiproses: orElse('jumlah_diproses', integer, 0),
  createdAt: required('created_at', timestamp),
  pekerjaan: orNone('pekerjaan', LedgerJob),
  penarikan: orNone('penarikan', Penarikan),
});
export type LedgerEntry = ReturnType<typeof LedgerEntry.fromJson>;

/** The banks a withdrawal can be sent to, and what makes an account at one of them acceptable. */

export interface PayoutBank {
  /** The interbank transfer code (kode bank). */
  code: string;
  /** The short name the account is shown with ("BCA •••• 7890"). */
  name: string;
  /** The lengths its account numbers have; empty where they are not fixed. */
  accountLengths: readonly number[];
}

const bank = (code: string, name: string, ...accountLengths: number[]): PayoutBank =>
  Object.freeze({ code, name, accountLengths: Object.freeze(accountLengths) });

/** In the order they are offered: the largest banks first, then the others by name. */
export const PAYOUT_BANKS: readonly PayoutBank[] = Object.freeze([
  bank('014', 'BCA', 10),
  bank('002', 'BRI', 15),
  bank('009', 'BNI', 10),
  bank('008', 'Mandiri', 13),
  bank('451', 'BSI', 10),
  bank('022', 'CIMB Niaga', 13),
  bank('013', 'Permata', 10),
  bank('011', 'Danamon', 10),
  bank('200', 'BTN', 16),
  bank('028', 'OCBC', 12),
  bank('019', 'Panin'),
  bank('016', 'Maybank'),
  bank('147', 'Muamalat', 10),
  bank('441', 'KB Bukopin', 10),
  bank('426', 'Bank Mega'),
  bank('153', 'Bank Sinarmas'),
  bank('213', 'SMBC Indonesia (Jenius)'),
  bank('023', 'UOB Indonesia'),
  bank('110', 'Bank BJB'),
  bank('111', 'Bank DKI'),
  bank('113', 'Bank Jateng'),
  bank('114', 'Bank Jatim'),
  bank('542', 'Bank Jago'),
  bank('535', 'SeaBank'),
  bank('501', 'blu by BCA Digital'),
  bank('490', 'Bank Neo Commerce'),
  bank('567', 'Allo Bank'),
]);

export function payoutBank(code: string): PayoutBank | undefined {
  return PAYOUT_BANKS.find((b) => b.code === code);
}

/** The longest holder's name kept. */
export const HOLDER_MAX = 100;

/** "10", "10 atau 12", "10, 12 atau 13". */
function lengthsText(lengths: readonly number[]): string {
  const texts = lengths.map(String);
  return texts.length < 2 ? texts.join('') : `${texts.slice(0, -1).join(', ')} atau ${texts.at(-1)}`;
}

export interface AccountInput {
  bank_code: string;
  account_number: string;
  account_holder: string;
}

/** What is wrong with an account, by field, in the order the form shows them; empty when it may be saved. */
export function accountProblems(input: AccountInput): Record<string, string> {
  const problems: Record<string, string> = {};
  const found = payoutBank(input.bank_code);
  if (!found) problems.bank_code = 'Pilih bank terlebih dahulu';
  const digits = input.account_number;
  if (!/^\d*$/.test(digits)) problems.account_number = 'Nomor rekening hanya boleh berisi angka';
  else if (digits.length < 6 || digits.length > 20)
    problems.account_number = 'Nomor rekening harus 6 sampai 20 angka';
  else if (found && found.accountLengths.length > 0 && !found.accountLengths.includes(digits.length))
    problems.account_number = `Nomor rekening ${found.name} harus ${lengthsText(found.accountLengths)} angka`;
  const holder = input.account_holder.trim();
  if (holder === '') problems.account_holder = 'Nama pemilik rekening wajib diisi';
  else if ([...holder].length > HOLDER_MAX)
    problems.account_holder = `Nama pemilik rekening maksimal ${HOLDER_MAX} karakter`;
  return problems;
}

/** The account as it is shown wherever it is named: the bank and the last four digits, "BCA •••• 7890". */
export function maskedAccount(bankName: string, accountNumber: string): string {
  return `${bankName} •••• ${accountNumber.slice(-4)}`;
}

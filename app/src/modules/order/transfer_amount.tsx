import { observer } from 'mobx-react-lite';
import { formatRupiah, parseLenientNumber } from '../../common/utils';
import type { JobController } from '../../controller/job_controller';
import { CopyButton } from '../../widget/copy_button';
import './transfer_amount.css';

/** The chosen bank's admin fee and what the customer sends with it, or null when the bank charges none. */
export function transferTotal(
  amount: number,
  adminFee: string | undefined,
): { fee: number; total: number } | null {
  const fee = Math.trunc(parseLenientNumber(adminFee ?? '') ?? 0);
  return fee > 0 ? { fee, total: amount + fee } : null;
}

/**
 * What the customer transfers: the amount, with the chosen bank's admin fee and the total when it has one, and
 * the payment's own code, which the administrators' page shows the same.
 */
export const TransferAmount = observer(function TransferAmount({
  controller,
  amount,
  code,
}: {
  controller: JobController;
  amount: number;
  code: string;
}) {
  const bank = controller.bankList.find((b) => b.id === controller.selectedBankId);
  const withFee = transferTotal(amount, bank?.adminFee);
  return (
    <div className="transfer-amount">
      <div className="transfer-amount__row">
        <span className="transfer-amount__label">Jumlah Transfer</span>
        <span
          className={
            withFee ? 'transfer-amount__value' : 'transfer-amount__value transfer-amount__value--total'
          }
        >
          {'Rp ' + formatRupiah(amount)}
        </span>
      </div>
      {withFee && (
        <>
          <div className="transfer-amount__row">
            <span className="transfer-amount__label">Biaya Admin</span>
            <span className="transfer-amount__value">{'Rp ' + formatRupiah(withFee.fee)}</span>
          </div>
          <div className="transfer-amount__row">
            <span className="transfer-amount__label">Total Transfer</span>
            <span className="transfer-amount__value transfer-amount__value--total">
              {'Rp ' + formatRupiah(withFee.total)}
            </span>
          </div>
        </>
      )}
      {code !== '' && (
        <div className="transfer-amount__code">
          <span className="transfer-amount__label">Kode Pembayaran</span>
          <span className="transfer-amount__code-value">
            <span className="transfer-amount__code-text">{code}</span>
            <CopyButton text={code} label="kode pembayaran" copiedMessage="Kode pembayaran disalin" />
          </span>
        </div>
      )}
    </div>
  );
});

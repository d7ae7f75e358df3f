import { useState } from 'react';
import type { Bank } from '../model/pekerjaan_detail';
import { CopyButton } from './copy_button';
import { KVRow } from './kv_row';
import './selected_bank_info.css';

export type BankInfo = Pick<Bank, 'bankName' | 'accountNumber' | 'accountName' | 'logoUrl' | 'statusBadge'>;

/** The card of the bank account chosen for a transfer, or a hint to choose one. */
export function SelectedBankInfo({ bank }: { bank?: BankInfo | null }) {
  if (!bank) {
    return (
      <div className="selected-bank">
        <span className="selected-bank-empty">Silakan pilih bank untuk melihat detail.</span>
      </div>
    );
  }
  return (
    <div className="selected-bank">
      <div className="selected-bank-header">
        <BankLogo key={bank.logoUrl} src={bank.logoUrl} name={bank.bankName} />
        <span className="selected-bank-name" title={bank.bankName}>
          {bank.bankName}
        </span>
        <span className="selected-bank-status">{bank.statusBadge}</span>
      </div>
      <div className="selected-bank-rows">
        <KVRow
          label="No. Rekening"
          value={bank.accountNumber}
          wrap
          trailing={
            <CopyButton
              text={bank.accountNumber}
              label="nomor rekening"
              copiedMessage="Nomor rekening disalin"
            />
          }
        />
        {/* The holder's whole name: a customer checks it against what their bank shows before sending. */}
        <KVRow label="Nama Pemilik" value={bank.accountName} wrap />
      </div>
    </div>
  );
}

/** The logo keeps its 36 by 36 place while it loads; one that cannot be loaded shows the bank's initial. */
function BankLogo({ src, name }: { src: string; name: string }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  if (phase === 'failed') {
    return (
      <span className="selected-bank-logo selected-bank-logo-fallback" aria-hidden="true">
        {name.trim().charAt(0).toUpperCase()}
      </span>
    );
  }
  return (
    <img
      className={`selected-bank-logo${phase === 'loading' ? ' selected-bank-logo-loading' : ''}`}
      src={src}
      alt=""
      onLoad={() => setPhase('loaded')}
      onError={() => setPhase('failed')}
    />
  );
}

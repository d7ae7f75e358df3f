import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import type { LedgerEntry } from '../../model/saldo';
import { ListArea } from '../../widget/list_area';
import { concernsBalance, useLiveReload } from '../notification/live_changes';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { ledgerRowView } from './payout_rules';
import { SaldoController } from './saldo_controller';
import './payout_screens.css';

// The user's own zone: a row says when it happened where they are.
const whenFormat = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

/** One change of the balance: what it was, when, by how much, and a withdrawal's status. */
export function LedgerRow({ entry }: { entry: LedgerEntry }) {
  const row = ledgerRowView(entry);
  return (
    <div className="ledger-row">
      <div className="ledger-row__main">
        <span className="ledger-row__title">{row.title}</span>
        {row.detail !== '' && <span className="ledger-row__detail">{row.detail}</span>}
        <span className="ledger-row__when">{whenFormat.format(entry.createdAt)}</span>
      </div>
      <div className="ledger-row__side">
        <span className={`ledger-row__amount ledger-row__amount--${row.tone}`}>{row.amountText}</span>
        {row.status && (
          <span className={`ledger-row__status ledger-row__status--${row.status.tone}`}>
            {row.status.text}
          </span>
        )}
      </div>
    </div>
  );
}

/** "Riwayat Saldo": every change of the balance, newest first, read a page at a time. */
export const RiwayatSaldoScreen = observer(function RiwayatSaldoScreen() {
  const [controller] = useState(() => find(SaldoController));
  useFirstFrame(() => void controller.fetchHistory());
  useLiveReload(concernsBalance, () => controller.fetchHistory());
  return (
    <div className="payout-history">
      <ScreenAppBar title="Riwayat Saldo" />
      <ListArea
        label="Riwayat Saldo"
        emptyText="Belum ada riwayat saldo"
        isLoading={controller.isLoadingHistory && controller.history.length === 0}
        loadFailed={controller.historyLoadFailed}
        reload={() => controller.fetchHistory()}
        items={controller.history}
        itemKey={(entry) => entry.id}
        renderItem={(entry) => <LedgerRow entry={entry} />}
        more={{ pages: controller.historyPaging, fetchMore: () => void controller.fetchMoreHistory() }}
      />
    </div>
  );
});

/*
 * Lists the user's orders with a badge for where each one stands. HomeController reads the orders
 * on each visit to the tab and holds them with their paging, ListArea filters them by the typed
 * text, and OrderCard draws each one. The badge is worked out in two steps: orderBadge reduces the
 * job status, the transaction status and the revision reason to a name, and that name picks a
 * component from statusBadges. Tapping a card opens its status screen and hands over the order
 * already loaded.
 */
import { useState } from 'react';
import { jobSearchFields, searchText } from '../../model/search';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../common/navigation';
import { listPicture } from '../../common/picture_address';
import { find } from '../../common/registry';
import { formatDateTime, formatRupiah, textForm } from '../../common/utils';
import { statusBadges } from '../../widget/status_badges';
import { HomeController } from '../home/home_controller';
import { asMap, mapAt, nestedText, type JsonMap } from '../../model/json_map';
import { JobStatus, TransaksiStatus } from '../../model/status';
import { useEachVisit } from '../../common/page_visit';
import { revisionRequested } from '../../model/status';
import { ListArea } from '../../widget/list_area';
import { NetworkAvatar } from '../../widget/network_avatar';
import { SearchBox } from '../../widget/search_box';
import { TabAppBar } from '../../widget/tab_app_bar';
import { jobKey } from '../home/job_list';
import './order_lists.css';

/**
 * Each name is used as a key into statusBadges, so a new one needs a component there too. Null
 * means the card shows no badge.
 */
export type OrderBadge =
  | 'menungguVerifikasiAdmin'
  | 'waitingPayment'
  | 'onProgress'
  | 'revisiDiminta'
  | 'waitingYourApproval'
  | 'completed'
  | 'mencariWorker'
  | 'dibatalkan'
  | 'komplainDitinjau'
  | 'danaDikembalikan'
  | null;

/** Where an order stands, from the job's status, its transaction's status and a revision asked for. */
export function orderBadge(order: JsonMap): OrderBadge {
  // The status is an untyped value compared strictly, so one of another type or spelling ends in
  // the default branch.
  switch (order.status) {
    case JobStatus.accepted:
      // An absent transaction gives undefined here, which does not match, so an accepted order
      // without one counts as waiting for payment. Only a payment awaiting verification changes
      // that.
      return asMap(order.transaksi)?.status_transaksi === TransaksiStatus.menungguVerifikasi
        ? 'menungguVerifikasiAdmin'
        : 'waitingPayment';
    case JobStatus.inProgress:
      // The owner's feedback matters only in this state. The tests expect a written reason to give
      // the revision badge and a reason of spaces to leave the order in progress.
      return revisionRequested(order.status, order.feedback_from_owner) ? 'revisiDiminta' : 'onProgress';
    case JobStatus.waitingForApproval:
      return 'waitingYourApproval';
    case JobStatus.completed:
      return 'completed';
    case JobStatus.pending:
      return 'mencariWorker';
    case JobStatus.cancelled:
      return 'dibatalkan';
    case JobStatus.disputed:
      return 'komplainDitinjau';
    case JobStatus.refunded:
      return 'danaDikembalikan';
    // Reached for instance by "rejected" or an order without a status.
    default:
      return null;
  }
}

/** The day an order's job is to be done: the wished day, or the posting day of a job posted without one. */
function orderDay(order: JsonMap): unknown {
  return order.date_pekerjaan ?? order.date;
}

/**
 * Draws one order from a loose map whose worker and transaction may both be absent, as they are
 * before a worker is chosen.
 */
export function OrderCard({ order }: { order: JsonMap }) {
  // The empty map lets the payment amount below be read as undefined where there is no
  // transaction, instead of throwing.
  const transaksi = asMap(order.transaksi) ?? {};
  const worker = mapAt(order, 'accepted_user');
  // An empty result stands for no worker, and it switches both the card's text and the picture's
  // alt text.
  const workerName = nestedText(worker, 'name');
  const badgeName = orderBadge(order);
  // The capital letter matters: JSX would take a lowercase name for an HTML tag and not for this
  // variable.
  const Badge = badgeName ? statusBadges[badgeName] : null;
  const open = () => {
    // Every order opens its job's status: what it waits for, its history, its result.
    const id = order.id;
    // An id that is not a whole number, such as "12" or 1.5, stops here and the tap does nothing.
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    void navigator.push('workeDetailPayment', { pekerjaanId: id, order });
  };
  // The detail label is a plain span because the whole card is already the button. The two amounts
  // have different sources: the agreed price is on the order, the payment on its transaction.
  return (
    <button type="button" className="order-card order-card--tappable" onClick={open}>
      <div className="order-card__head">
        <NetworkAvatar
          src={listPicture(worker, 'profile')}
          size={40}
          alt={workerName ? `Foto ${workerName}` : 'Foto worker'}
          className="order-card__avatar"
        />
        <div className="order-card__who">
          <span className="order-card__name">{textForm(order.title ?? '') || '-'}</span>
          <span className="order-card__worker">
            {workerName ? `Worker: ${workerName}` : 'Belum ada worker terpilih'}
          </span>
          <span className="order-card__category">{nestedText(order, 'category', 'name')}</span>
        </div>
        <span className="order-card__detail">Lihat Detail &gt;</span>
      </div>
      <div className="order-card__divider" />
      <div className="order-card__row">
        <div className="order-card__cell">
          <span className="order-card__label">ID Transaksi</span>
          <span className="order-card__value">
            {nestedText(order, 'transaksi', 'transaction_code') || '-'}
          </span>
        </div>
        <div className="order-card__cell order-card__cell--end">
          <span className="order-card__label">Tanggal </span>
          <span className="order-card__value">{formatDateTime(orderDay(order), order.jam_pekerjaan)}</span>
        </div>
      </div>
      <div className="order-card__cell">
        <span className="order-card__label">Nominal Deals</span>
        <span className="order-card__value">{'Rp ' + formatRupiah(order.deal_price)}</span>
      </div>
      <div className="order-card__row order-card__row--bottom">
        <div className="order-card__cell">
          <span className="order-card__label">Jumlah Pembayaran</span>
          <span className="order-card__value order-card__value--red">
            {'Rp ' + formatRupiah(transaksi.jumlah)}
          </span>
        </div>
        {Badge && (
          <div className="order-card__badge">
            <Badge />
          </div>
        )}
      </div>
    </button>
  );
}

/**
 * Kept at module level so its identity stays the same between renders of the list.
 */
const renderOrderCard = (order: unknown) => <OrderCard order={order as JsonMap} />;

/** The "Order" tab: the user's orders with where each stands. */
export const OrderScreen = observer(function OrderScreen() {
  const [controller] = useState(() => find(HomeController));
  const [typed, setTyped] = useState('');
  // Reads again on each visit, so a status that changed elsewhere shows when the user comes back
  // to the tab.
  useEachVisit(() => void controller.fetchHistoryPekerjaan());
  // The failure flag, list and paging belong to the order history alone, but isLoading is the same
  // controller flag that the Job History tab reads.
  return (
    <div className="order-lists">
      <TabAppBar title="Order History" />
      <SearchBox hint="Cari riwayat order disini" value={typed} onChange={setTyped} />
      <ListArea
        label="Order History"
        isLoading={controller.isLoading}
        loadFailed={controller.historyLoadFailed}
        reload={() => controller.fetchHistoryPekerjaan()}
        search={{ query: searchText(typed), fields: jobSearchFields }}
        items={controller.historyPekerjaanList.slice()}
        itemKey={jobKey}
        renderItem={renderOrderCard}
        more={{
          pages: controller.historyPaging,
          // The promise is dropped on purpose; the list learns the outcome through the controller.
          fetchMore: () => void controller.fetchMoreHistoryPekerjaan(),
        }}
      />
    </div>
  );
});

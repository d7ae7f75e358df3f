/*
 * Lists the jobs held by HomeController as tappable cards, with a search box and a link to the
 * posting form. Each visit to the tab reads the list again and then, whether that read succeeded
 * or failed, preloads the form's code. The typed text stays in the screen, while the jobs, the
 * loading and failure flags and the paging live in the controller and are passed to ListArea.
 * Tapping a card opens the job's detail by its id.
 */
import { useState } from 'react';
import { jobSearchFields, searchText } from '../../model/search';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../common/navigation';
import { find } from '../../common/registry';
import { formatDateTime, formatRupiah } from '../../common/utils';
import { HomeController } from '../home/home_controller';
import { mapAt, nestedText, type JsonMap } from '../../model/json_map';
import { listPicture } from '../../common/picture_address';
import { useEachVisit } from '../../common/page_visit';
import { ListArea } from '../../widget/list_area';
import { NetworkAvatar } from '../../widget/network_avatar';
import { SearchBox } from '../../widget/search_box';
import { TabAppBar } from '../../widget/tab_app_bar';
import { districtText, jobKey } from '../home/job_list';
import './order_lists.css';

/**
 * The job is a loose map from the server, so fields are checked or converted where they are read.
 * A description that is not a string gives an empty paragraph.
 */
function HistoryCard({ job }: { job: JsonMap }) {
  // An empty name leaves the name line blank and switches the picture's alt text to the generic
  // one.
  const name = nestedText(job, 'user', 'name');
  const open = () => {
    // The id is untyped, so only a whole number may open the detail: 12 opens it, while "12", 1.5
    // or an absent id leaves the tap without effect.
    if (typeof job.id === 'number' && Number.isInteger(job.id))
      void navigator.push('workDetail', { pekerjaanId: job.id });
  };
  // The date shown is the wished day, or the plain date field when that is null or absent.
  return (
    <button type="button" className="order-card order-card--tappable" onClick={open}>
      <div className="order-card__head">
        <NetworkAvatar
          src={listPicture(mapAt(job, 'user'), 'profile')}
          size={40}
          alt={name ? `Foto ${name}` : 'Foto pengguna'}
          className="order-card__avatar"
        />
        <div className="order-card__who">
          <span className="order-card__name">{name}</span>
          <span className="order-card__category">{nestedText(job, 'category', 'name')}</span>
        </div>
        <div className="order-card__radius">
          <img src="assets/icon/ic_heart.svg" alt="" className="order-card__heart" />
          <span>{districtText(job)}</span>
        </div>
      </div>
      <p className="order-card__desc two-lines">{typeof job.desc === 'string' ? job.desc : ''}</p>
      <div className="order-card__row">
        <div className="order-card__cell">
          <span className="order-card__strong-label">Start Bid</span>
          <span className="order-card__value">{'Rp ' + formatRupiah(job.price)}</span>
        </div>
        <div className="order-card__cell order-card__cell--end">
          <span className="order-card__strong-label">Tanggal </span>
          <span className="order-card__value">
            {formatDateTime(job.date_pekerjaan ?? job.date, job.jam_pekerjaan)}
          </span>
        </div>
      </div>
    </button>
  );
}

/**
 * Defined outside the component so ListArea receives the same function on every render. The cast
 * is needed because items arrive as unknown.
 */
const renderHistoryCard = (job: unknown) => <HistoryCard job={job as JsonMap} />;

/** The "Pekerjaan" tab: the pending jobs and the way into posting a new one. */
export const JobHistoryScreen = observer(function JobHistoryScreen() {
  const [controller] = useState(() => find(HomeController));
  // Holds the raw text for the box; searchText turns it into the query on each render.
  const [typed, setTyped] = useState('');
  // The post form's code comes while the list shows, once the list's own read is done, so the form's first
  // opening needs nothing from the network.
  useEachVisit(() => void controller.fetchPekerjaan().finally(() => navigator.preload('postJob')));

  // ListArea gets a copy of the jobs made by slice(), not the controller's own array. Its reload
  // repeats only the read, without the preload that a visit adds.
  return (
    <div className="order-lists">
      <TabAppBar title="Job History">
        <button type="button" className="order-lists__link" onClick={() => void navigator.push('postJob')}>
          Posting Pekerjaan +
        </button>
      </TabAppBar>
      <SearchBox hint="Cari riwayat order disini" value={typed} onChange={setTyped} />
      <ListArea
        label="Job History"
        isLoading={controller.isLoading}
        loadFailed={controller.pekerjaanLoadFailed}
        reload={() => controller.fetchPekerjaan()}
        search={{ query: searchText(typed), fields: jobSearchFields }}
        items={controller.pekerjaanList.slice()}
        itemKey={jobKey}
        renderItem={renderHistoryCard}
        more={{ pages: controller.pekerjaanPaging, fetchMore: () => void controller.fetchMorePekerjaan() }}
      />
    </div>
  );
});

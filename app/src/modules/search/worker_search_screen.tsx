import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../common/navigation';
import { pictureAddress } from '../../common/picture_address';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import { WORKER_ORDERS, type WorkerHit } from '../../model/job_search';
import { ListArea } from '../../widget/list_area';
import { NetworkAvatar } from '../../widget/network_avatar';
import { WorkerRecordLine } from '../../widget/rating';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { SearchBox } from '../../widget/search_box';
import { CategoryChip, OrderChip } from './filter_chips';
import { WorkerSearchController } from './worker_search_controller';
import './search_screens.css';

/** A worker found: picture, name, category, stars and jobs done; a tap opens their public profile. */
function WorkerHitCard({ worker }: { worker: WorkerHit }) {
  return (
    <button
      type="button"
      className="worker-hit"
      onClick={() => void navigator.push('workerProfile', { workerId: worker.id })}
    >
      <NetworkAvatar src={pictureAddress(worker.avatar, worker.id)} size={48} alt={`Foto ${worker.name}`} />
      <span className="worker-hit__who">
        <span className="worker-hit__name">{worker.name}</span>
        {worker.category && <span className="worker-hit__category">{worker.category.name}</span>}
        <WorkerRecordLine record={worker.workerRecord} />
      </span>
    </button>
  );
}

/** "Cari Worker": verified workers by words and category, by their stars or the jobs they completed. */
export const WorkerSearchScreen = observer(function WorkerSearchScreen() {
  const [controller] = useState(() => find(WorkerSearchController));
  useFirstFrame(() => {
    void controller.loadCategories();
    void controller.list.search();
  });
  const { list } = controller;
  const q = list.query;
  return (
    <div className="search-screen">
      <ScreenAppBar title="Cari Worker" tone="customer" />
      <div className="search-screen__top">
        <SearchBox
          hint="Cari nama atau keahlian, mis. cat"
          value={q.words}
          onChange={(words) => list.setWords(words)}
        />
        <div className="search-screen__chips" role="group" aria-label="Filter worker">
          <CategoryChip
            categories={controller.categories}
            value={q.categoryId}
            onChange={(categoryId) => void list.change({ categoryId })}
            tone="customer"
          />
          <OrderChip
            orders={WORKER_ORDERS}
            value={q.order}
            onChange={(order) => void list.change({ order })}
            tone="customer"
          />
        </div>
      </div>
      <ListArea
        label="Hasil pencarian worker"
        isLoading={list.isLoading}
        loadFailed={list.loadFailed}
        reload={() => list.search()}
        items={list.items}
        itemKey={(worker) => worker.id}
        emptyText="Tidak ada worker yang cocok"
        renderItem={(worker) => <WorkerHitCard worker={worker} />}
        more={{ pages: list.paging, fetchMore: () => void list.fetchMore() }}
      />
    </div>
  );
});

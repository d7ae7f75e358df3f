/*
 * Lets a user search open jobs by words and filters and, for a verified worker, keep the search
 * for later. The query, the results and the saved searches live in JobSearchController; the chips
 * and the search box write to its list, and the screen renders from what the list then holds.
 * After the first frame the options, the results and, where saving is allowed, the saved searches
 * are read side by side.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../common/navigation';
import { find } from '../../common/registry';
import { Session } from '../../common/session';
import { useFirstFrame } from '../../common/use_first_frame';
import { newWriteKey } from '../../common/write_key';
import { JOB_ORDERS, SEARCH_LEVELS, hasFilters, newJobsText } from '../../model/job_search';
import { isVerifiedWorker } from '../../model/status';
import { readWorkerKeys } from '../../model/worker_status';
import { showSuccessSnackbar } from '../../widget/global_widget';
import { ListArea } from '../../widget/list_area';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { SearchBox } from '../../widget/search_box';
import { runWriteBehindSpinner } from '../../widget/write_outcome';
import { JobCard, jobKey } from '../home/job_list';
import { CategoryChip, ChipSelect, OrderChip, PriceChip } from './filter_chips';
import { JobSearchController } from './job_search_controller';
import './search_screens.css';

/**
 * The tone does not decide who may save a search; that comes from the stored worker status.
 */
export interface JobSearchArgs {
  /** Blue from the customer's home, teal from the worker's. */
  tone?: 'customer' | 'worker';
}

/**
 * "Cari Jobs": the open jobs of the whole marketplace by words, category, level, price and area, newest or
 * the dearest first, as the home's job cards, a page at a time. A verified worker may save the search, and
 * is told of each new job that matches it.
 */
export const JobSearchScreen = observer(function JobSearchScreen({ tone = 'customer' }: JobSearchArgs) {
  // The saved-search screen finds its controller by the same class. Opening a saved search there
  // shows its jobs here only because both screens work on one instance, so the query must not be
  // moved into local state.
  const [controller] = useState(() => find(JobSearchController));
  // Read once, when the screen mounts. A worker who becomes verified while it is open sees the
  // save buttons the next time the screen is opened.
  const [canSave] = useState(() => {
    const stored = readWorkerKeys(new Session());
    return isVerifiedWorker(stored.isWorker, stored.workerStatus);
  });
  // One key per search saved: a save sent twice on a bad line is kept once.
  const [writeKey, setWriteKey] = useState(newWriteKey);
  // None of these reads waits for another. If a category or district is already chosen but its
  // options have not arrived, the chip finds no matching option and shows the filter's name until
  // they do.
  useFirstFrame(() => {
    void controller.loadOptions();
    void controller.list.search();
    if (canSave) void controller.loadSavedSearches();
  });

  const { list } = controller;
  // Each chip passes list.change only the fields it owns, so the other filters stay as they are.
  // The price chip sets both ends at once: a range of 50000 to 100000 becomes priceMin 50000 and
  // priceMax 100000.
  const q = list.query;
  // Added up over all saved searches: counts of 2, 0 and 3 put 5 on the button, and a sum of 0
  // leaves it as plain "Tersimpan". A job counted by two searches counts twice.
  const newJobs = controller.savedSearches.reduce((sum, s) => sum + s.baru, 0);
  // Saves the query the list holds at the moment of the tap. On success the controller reads the
  // saved searches again by itself, which brings the count on the "Tersimpan" button up to date.
  const save = async () => {
    const saved = await runWriteBehindSpinner(() => controller.saveSearch(writeKey));
    setWriteKey(newWriteKey());
    if (saved) {
      showSuccessSnackbar('Pencarian disimpan. Anda akan diberi tahu bila ada pekerjaan baru yang cocok.');
    }
  };
  // This is false when no filter is set, so it serves both as the button and as the test for the
  // row of actions, which is left out when there is neither a filter to clear nor a right to save.
  const clear = hasFilters(q) && (
    <button
      type="button"
      className={`search-screen__link search-screen__link--${tone}`}
      onClick={() => void controller.clearFilters()}
    >
      Hapus filter
    </button>
  );

  // The "no match" box takes the place of the list only when a search has ended without failure
  // and without jobs. While loading or after a failure the ListArea stays, as it shows those
  // states and offers the reload. The box repeats the clear button only when filters are set: with
  // words alone, clearing the filters would change nothing.
  return (
    <div className="search-screen">
      <ScreenAppBar title="Cari Jobs" tone={tone} />
      <div className="search-screen__top">
        <SearchBox
          hint="Cari pekerjaan, mis. cat pagar"
          value={q.words}
          onChange={(words) => list.setWords(words)}
          tone={tone}
        />
        <div className="search-screen__chips" role="group" aria-label="Filter pekerjaan">
          <CategoryChip
            categories={controller.categories}
            value={q.categoryId}
            onChange={(categoryId) => void list.change({ categoryId })}
            tone={tone}
          />
          <ChipSelect
            label="Level"
            anyLabel="Semua level"
            options={SEARCH_LEVELS.map((l) => ({
              value: l.level,
              label: `${l.level} (${l.band})`,
              short: l.level,
            }))}
            value={q.beban}
            onChange={(beban) => void list.change({ beban })}
            tone={tone}
          />
          <PriceChip
            min={q.priceMin}
            max={q.priceMax}
            onChange={({ min, max }) => void list.change({ priceMin: min, priceMax: max })}
            tone={tone}
          />
          <ChipSelect
            label="Area"
            anyLabel="Semua area"
            options={controller.districts.map((d) => ({ value: d.kecamatan, label: d.kecamatan }))}
            value={q.kecamatan}
            onChange={(kecamatan) => void list.change({ kecamatan })}
            tone={tone}
          />
          <OrderChip
            orders={JOB_ORDERS}
            value={q.order}
            onChange={(order) => void list.change({ order })}
            tone={tone}
          />
        </div>
        {(clear || canSave) && (
          <div className="search-screen__actions">
            {clear}
            {canSave && (
              <>
                <button
                  type="button"
                  className={`search-screen__link search-screen__link--${tone}`}
                  onClick={() => void save()}
                >
                  Simpan pencarian
                </button>
                <button
                  type="button"
                  className={`search-screen__link search-screen__link--${tone} search-screen__link--end`}
                  onClick={() => void navigator.push('savedSearches')}
                >
                  {newJobs > 0 ? `Tersimpan (${newJobsText(newJobs)})` : 'Tersimpan'}
                </button>
              </>
            )}
          </div>
        )}
      </div>
      {!list.isLoading && !list.loadFailed && list.items.length === 0 ? (
        <div className="search-screen__empty">
          <p className="search-screen__empty-text">Tidak ada pekerjaan yang cocok</p>
          {hasFilters(q) && (
            <button
              type="button"
              className={`search-screen__clear search-screen__clear--${tone}`}
              onClick={() => void controller.clearFilters()}
            >
              Hapus filter
            </button>
          )}
        </div>
      ) : (
        <ListArea
          label="Hasil pencarian pekerjaan"
          tone={tone}
          isLoading={list.isLoading}
          loadFailed={list.loadFailed}
          reload={() => list.search()}
          items={list.items}
          itemKey={jobKey}
          renderItem={(job) => <JobCard job={job} />}
          more={{ pages: list.paging, fetchMore: () => void list.fetchMore() }}
        />
      )}
    </div>
  );
});

/*
 * Lists the worker's saved searches and lets them open or delete one. It keeps no copy of its own:
 * the rows come from JobSearchController, which also holds the query and results of the job search
 * screen. Opening a search therefore means handing it to the controller and closing this screen.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import { newJobsText, savedSearchText, type SavedSearch } from '../../model/job_search';
import { showDialog } from '../../widget/dialogs';
import { showSuccessSnackbar } from '../../widget/global_widget';
import { ListArea } from '../../widget/list_area';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { runWriteBehindSpinner } from '../../widget/write_outcome';
import { JobSearchController } from './job_search_controller';
import './search_screens.css';

/**
 * The worker's saved searches, each with how many matching jobs are new since it was last opened. A tap runs
 * it on "Cari Jobs"; "Hapus" removes it once confirmed.
 */
export const SavedSearchScreen = observer(function SavedSearchScreen() {
  const [controller] = useState(() => find(JobSearchController));
  const screen = useScreen();
  useFirstFrame(() => void controller.loadSavedSearches());

  const open = (saved: SavedSearch) => {
    // Started before the pop and not awaited. The controller calls startWith on the list within
    // this same call, so the search is under way when the screen closes, while marking it as
    // opened and reading the counts again go on in the background.
    void controller.openSaved(saved);
    navigator.popScreen(screen);
  };
  const remove = async (saved: SavedSearch) => {
    const answer = await showDialog({
      title: 'Hapus pencarian?',
      message: `${savedSearchText(saved)}\n\nAnda tidak akan diberi tahu lagi tentang pekerjaan baru yang cocok.`,
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Hapus', color: '#d2182d' },
      ],
      backdropDismiss: true,
    });
    // The answer is compared with the button's text, so the label above and this check must change
    // together. Cancelling or tapping the backdrop deletes nothing, and neither does a
    // confirmation that comes after this screen was closed.
    if (answer !== 'Hapus' || !screen.isOpen) return;
    // On success the controller takes the row out of its own list, so nothing is read again here;
    // after a failure the row stays.
    if (await runWriteBehindSpinner(() => controller.deleteSaved(saved.id)))
      showSuccessSnackbar('Pencarian dihapus');
  };

  return (
    <div className="search-screen">
      <ScreenAppBar title="Pencarian Tersimpan" tone="worker" />
      <ListArea
        label="Pencarian tersimpan"
        tone="worker"
        isLoading={controller.isLoadingSaved}
        loadFailed={controller.savedLoadFailed}
        reload={() => controller.loadSavedSearches()}
        items={controller.savedSearches}
        itemKey={(saved) => saved.id}
        emptyText="Belum ada pencarian tersimpan. Simpan pencarian di Cari Jobs."
        renderItem={(saved) => {
          // When there is no text for the count, the badge is left out altogether.
          const fresh = newJobsText(saved.baru);
          return (
            <div className="saved-search">
              <button type="button" className="saved-search__open" onClick={() => open(saved)}>
                <span className="saved-search__text">{savedSearchText(saved)}</span>
                {fresh && <span className="saved-search__new">{fresh}</span>}
              </button>
              <button
                type="button"
                className="saved-search__delete"
                aria-label={`Hapus pencarian ${savedSearchText(saved)}`}
                onClick={() => void remove(saved)}
              >
                Hapus
              </button>
            </div>
          );
        }}
      />
    </div>
  );
});

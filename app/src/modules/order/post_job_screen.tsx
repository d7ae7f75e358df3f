import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { useWriteKey } from '../../common/write_key';
import type { PickedImage } from '../../platform/image_picker';
import { buildPostJobForm, JobRepository } from '../../repository/job_repository';
import { showProgressDialog } from '../../widget/dialogs';
import { showErrorSnackbar, showSuccessSnackbar } from '../../widget/global_widget';
import { ThumbnailPhotoRow, usePhotoSlots } from '../../widget/photo_slot_row';
import { runWrite } from '../../widget/write_outcome';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { SelectField } from '../../widget/select_field';
import { TextFieldBox } from '../../widget/text_field_box';
import type { CategoryMap } from '../../widget/category_combobox';
import { AuthController } from '../auth/controller/auth_controller';
import { HomeController, LEVELS } from '../home/home_controller';
import './post_job_screen.css';

defineSpinner();

// The largest whole number a price may be; longer digit strings do not parse and count as 0.
const INT64_MAX = 2n ** 63n - 1n;

/** A price as typed, read as a whole number; text that does not parse as one counts as 0. */
function parsePrice(price: string): number {
  const text = price.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = BigInt(text);
  return value > INT64_MAX || value < -INT64_MAX - 1n ? 0 : Number(value);
}

/** The level's price band: an error text for a price outside it, or null. An empty price is acceptable. */
export function validatePrice(price: string, level: string): string | null {
  if (price === '') return null;
  const value = parsePrice(price);
  switch (level) {
    case 'Ringan':
      return value < 20000 || value > 50000 ? 'Harga untuk level Ringan: Rp 20.000 - Rp 50.000' : null;
    case 'Sedang':
      return value < 51000 || value > 100000 ? 'Harga untuk level Sedang: Rp 51.000 - Rp 100.000' : null;
    case 'Berat':
      return value < 101000 ? 'Harga untuk level Berat minimal Rp 101.000' : null;
    default:
      return null;
  }
}

const BANDS: Record<string, string> = {
  Ringan: 'Rp 20.000 - Rp 50.000',
  Sedang: 'Rp 51.000 - Rp 100.000',
  Berat: 'Rp 101.000 - ke atas',
};

export interface PostJobFields {
  category: CategoryMap | null;
  level: string;
  price: string;
  title: string;
  description: string;
}

/**
 * Why a submit is refused, or null when the form may be sent: a category must be chosen, the price must fit
 * the level, and the description (as typed, spaces count) must not be empty.
 */
export function postJobRefusal(fields: PostJobFields): string | null {
  const priceOk = validatePrice(fields.price, fields.level) === null;
  if (priceOk && fields.description !== '' && fields.category) return null;
  if (!fields.category) return 'Silakan pilih kategori.';
  if (fields.description !== '') return 'Periksa kembali input kamu.';
  return 'Silakan isi deskripsi pekerjaan.';
}

/**
 * Sends the job under `writeKey`, the same for every try of one form, so a try whose answer was lost is not
 * posted twice; true when the server took it. A refusal or an error is told in a snackbar.
 */
export function postJob(
  repository: JobRepository,
  fields: PostJobFields & { category: CategoryMap },
  photos: readonly (PickedImage | null)[],
  writeKey?: string,
): Promise<boolean> {
  return runWrite(() =>
    repository.postJob(
      buildPostJobForm({
        category: fields.category,
        title: fields.title,
        description: fields.description,
        price: fields.price,
        photos,
      }),
      writeKey,
    ),
  );
}

function categoryName(category: CategoryMap): string {
  return typeof category.name === 'string' ? category.name : '';
}

export interface PostJobArgs {
  /** The category chosen when the form opens (from a worker's profile); none when absent. */
  categoryId?: number | null;
}

/** The customer's form for a new job: photos, category, level, price in the level's band, title, description. */
export const PostJobScreen = observer(function PostJobScreen({ categoryId = null }: PostJobArgs) {
  const screen = useScreen();
  const [home] = useState(() => {
    const controller = find(HomeController);
    // Every opening starts at the first level.
    controller.setSelectedLevel(LEVELS[0]);
    return controller;
  });
  const [auth] = useState(() => find(AuthController));
  const [repository] = useState(() => new JobRepository());
  const slots = usePhotoSlots(3);
  const [picked, setCategory] = useState<CategoryMap | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [errorFlag, setErrorFlag] = useState(false);
  const sending = useRef(false);
  const writeKey = useWriteKey();

  const level = home.selectedLevel;
  const categories: readonly CategoryMap[] = home.categoryJasaList;
  // The category the form opened with stands chosen, once the categories are read, until another is picked.
  const category = picked ?? categories.find((c) => categoryId !== null && c.id === categoryId) ?? null;
  const priceError = validatePrice(price, level);

  const submit = async () => {
    if (sending.current) return;
    const refusal = postJobRefusal({ category, level, price, title, description });
    if (refusal !== null) {
      setErrorFlag(true);
      showErrorSnackbar(refusal, { refusedInput: true });
      return;
    }
    if (!category) return; // refused above
    setErrorFlag(false);
    sending.current = true;
    const closeProgress = showProgressDialog();
    let posted = false;
    try {
      posted = await postJob(
        repository,
        { category, level, price, title, description },
        slots.photos,
        writeKey,
      );
    } finally {
      closeProgress();
      sending.current = false;
    }
    if (!posted) {
      showErrorSnackbar('Job posting gagal', { refusedInput: true });
      return;
    }
    showSuccessSnackbar('Job Posting berhasil');
    if (screen.isOpen) navigator.clearAndOpen('customerShell');
  };

  return (
    <div className="post-job-screen">
      <ScreenAppBar title="Cari Worker" tone="customer" />
      <div className="post-job-screen__body">
        <form
          className="post-job-screen__card"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <span className="post-job-screen__label">Upload Foto</span>
          <ThumbnailPhotoRow slots={slots} />

          <span className="post-job-screen__label">Pilih Kategori</span>
          <SelectField
            label="Pilih Kategori"
            placeholder="Pilih kategori jasa"
            options={categories.map(categoryName)}
            selectedIndex={category ? categories.indexOf(category) : -1}
            onSelect={(index) => setCategory(categories[index])}
          />
          {categories.length === 0 && !home.isLoading && (
            <p className="post-job-screen__note" role="alert">
              Kategori belum dapat dimuat.{' '}
              <button
                type="button"
                className="post-job-screen__reload"
                onClick={() => void home.fetchCategoryJasa()}
              >
                Muat ulang
              </button>
            </p>
          )}

          <div className="post-job-screen__level">
            <span className="post-job-screen__label">Level</span>
            <SelectField
              label="Level"
              choices="menu"
              options={home.levelList}
              selectedIndex={home.levelList.indexOf(level)}
              onSelect={(index) => home.setSelectedLevel(home.levelList[index])}
            />
          </div>
          <p className="post-job-screen__band">
            {`Rentang harga untuk level ${level}: `}
            <br />
            {BANDS[level] ?? ''}
          </p>

          <TextFieldBox
            label="Harga Penawaran"
            keyboard="number"
            hint="Masukkan harga penawaran"
            value={price}
            onChange={(text) => setPrice(text.replace(/\D/g, ''))}
            error={errorFlag}
            errorText={priceError}
          />
          <TextFieldBox
            label="Judul Pekerjaan"
            hint="Judul pekerjaan"
            value={title}
            onChange={setTitle}
            error={errorFlag}
          />
          <TextFieldBox
            label="Keterangan"
            hint="Deskripsi pekerjaan"
            lines={5}
            value={description}
            onChange={setDescription}
            error={errorFlag}
          />

          <div className="post-job-screen__action">
            {auth.isLoading ? (
              <ion-spinner name="circular" className="post-job-screen__spinner" aria-label="Memuat" />
            ) : (
              <button type="submit" className="filled-button post-job-screen__button">
                Cari Workers
              </button>
            )}
          </div>
        </form>
      </div>
    </div>
  );
});

import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { useWriteKey } from '../../common/write_key';
import type { UploadProgress } from '../../common/dio_helper';
import type { PickedImage } from '../../platform/image_picker';
import { buildPostJobForm, JobRepository } from '../../repository/job_repository';
import { showUploadProgressDialog } from '../../widget/dialogs';
import { showErrorSnackbar, showSuccessSnackbar, useSnackbarClearance } from '../../widget/global_widget';
import { ThumbnailPhotoRow, usePhotoSlots } from '../../widget/photo_slot_row';
import { runWrite } from '../../widget/write_outcome';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { SelectField } from '../../widget/select_field';
import { TextFieldBox } from '../../widget/text_field_box';
import type { CategoryMap } from '../../widget/category_combobox';
import { useDiscardChangesCheck } from '../../widget/discard_changes';
import { refusedFields, useFieldErrors, type FieldErrors } from '../../widget/field_errors';
import { amountDigits, LEVEL_BANDS, TEXT_LIMITS, tooLong } from '../../model/form_limits';
import { AuthController } from '../auth/controller/auth_controller';
import {
  EMPTY_PLACE,
  JobPlaceFields,
  jakartaToday,
  jobPlaceRefusal,
  useSavedAddresses,
  type JobPlace,
  type PlaceField,
} from '../job_life/job_place_fields';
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
      return value < LEVEL_BANDS.Ringan.min || value > LEVEL_BANDS.Ringan.max
        ? 'Harga untuk level Ringan: Rp 20.000 - Rp 50.000'
        : null;
    case 'Sedang':
      return value < LEVEL_BANDS.Sedang.min || value > LEVEL_BANDS.Sedang.max
        ? 'Harga untuk level Sedang: Rp 51.000 - Rp 100.000'
        : null;
    case 'Berat':
      return value < LEVEL_BANDS.Berat.min ? 'Harga untuk level Berat minimal Rp 101.000' : null;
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

export type PostJobField = 'category' | 'price' | 'title' | 'description';

const PRICE_DIGITS_REFUSAL = 'Harga harus berupa angka, paling banyak 12 digit';

/**
 * What each field is refused for: no category, a price outside the level's band or longer than the server
 * takes, a title or description over the server's limit, an empty description (as typed: spaces count).
 */
export function postJobErrors(fields: PostJobFields): FieldErrors<PostJobField> {
  const description =
    fields.description === ''
      ? 'Silakan isi deskripsi pekerjaan.'
      : tooLong(fields.description, TEXT_LIMITS.jobDescription);
  return refusedFields({
    category: fields.category ? null : 'Silakan pilih kategori.',
    price:
      validatePrice(fields.price, fields.level) ??
      (amountDigits(fields.price || '0') === null ? PRICE_DIGITS_REFUSAL : null),
    title: tooLong(fields.title, TEXT_LIMITS.jobTitle),
    description,
  });
}

/**
 * Why a submit is refused, or null when the form may be sent: a category must be chosen, the price must fit
 * the level, the description (as typed, spaces count) must not be empty, and nothing may pass the server's
 * limits, which are told by the field's own refusal.
 */
export function postJobRefusal(fields: PostJobFields): string | null {
  const errors = postJobErrors(fields);
  if (errors.category) return errors.category;
  if (validatePrice(fields.price, fields.level) !== null || fields.description === '') {
    return fields.description !== '' ? 'Periksa kembali input kamu.' : 'Silakan isi deskripsi pekerjaan.';
  }
  return errors.title ?? errors.description ?? errors.price ?? null;
}

/**
 * Sends the job under `writeKey`, the same for every try of one form, so a try whose answer was lost is not
 * posted twice; true when the server took it. A refusal or an error is told in a snackbar.
 */
export function postJob(
  repository: JobRepository,
  fields: PostJobFields & { category: CategoryMap; place?: JobPlace },
  photos: readonly (PickedImage | null)[],
  writeKey?: string,
  onUploadProgress?: UploadProgress,
): Promise<boolean> {
  return runWrite(() =>
    repository.postJob(
      buildPostJobForm({
        category: fields.category,
        title: fields.title,
        description: fields.description,
        price: fields.price,
        photos,
        place: fields.place,
      }),
      writeKey,
      onUploadProgress,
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
  // Snackbars stand above the screen's button instead of over it.
  const keepClear = useSnackbarClearance();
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
  const { errors, show: showErrors, clear: clearError } = useFieldErrors<PostJobField>();
  const [place, setPlace] = useState<JobPlace>(EMPTY_PLACE);
  const [placeRefused, setPlaceRefused] = useState<{ field: PlaceField; text: string } | null>(null);
  const savedAddresses = useSavedAddresses();
  const sending = useRef(false);
  const writeKey = useWriteKey();

  const level = home.selectedLevel;
  const categories: readonly CategoryMap[] = home.categoryJasaList;
  // The category the form opened with stands chosen, once the categories are read, until another is picked.
  const category = picked ?? categories.find((c) => categoryId !== null && c.id === categoryId) ?? null;
  const priceError = validatePrice(price, level);
  // The category the form opened with is not a change of the user's.
  useDiscardChangesCheck(
    picked !== null ||
      title !== '' ||
      description !== '' ||
      price !== '' ||
      slots.photos.some(Boolean) ||
      place.tanggal !== '' ||
      (savedAddresses.length === 0 && (place.alamat !== '' || place.kecamatan !== '')),
  );

  const submit = async () => {
    if (sending.current) return;
    const fields = { category, level, price, title, description };
    const refusal = postJobRefusal(fields);
    if (refusal !== null) {
      showErrors(postJobErrors(fields));
      showErrorSnackbar(refusal, { refusedInput: true });
      return;
    }
    if (!category) return; // refused above
    const placeRefusal = jobPlaceRefusal(place, jakartaToday(new Date()));
    setPlaceRefused(placeRefusal);
    if (placeRefusal !== null) {
      showErrorSnackbar(placeRefusal.text, { refusedInput: true });
      return;
    }
    showErrors({});
    sending.current = true;
    const progress = showUploadProgressDialog();
    let posted = false;
    try {
      posted = await postJob(
        repository,
        { ...fields, category, place },
        slots.photos,
        writeKey,
        progress.report,
      );
    } finally {
      progress.close();
      sending.current = false;
    }
    if (!posted) {
      showErrorSnackbar('Job posting gagal', { refusedInput: true });
      return;
    }
    // A stack replaced meanwhile is left as it is; the news goes to whatever screen is on top.
    if (screen.isOpen) navigator.clearAndOpen('customerShell');
    showSuccessSnackbar('Job Posting berhasil');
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
            invalid={Boolean(errors.category)}
            onSelect={(index) => {
              setCategory(categories[index]);
              clearError('category');
            }}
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
              compact
              options={home.levelList}
              selectedIndex={home.levelList.indexOf(level)}
              onSelect={(index) => {
                home.setSelectedLevel(home.levelList[index]);
                clearError('price');
              }}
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
            onChange={(text) => {
              setPrice(text.replace(/\D/g, ''));
              clearError('price');
            }}
            error={Boolean(errors.price)}
            errorText={priceError ?? errors.price}
          />
          <TextFieldBox
            label="Judul Pekerjaan"
            hint="Judul pekerjaan"
            value={title}
            onChange={(text) => {
              setTitle(text);
              clearError('title');
            }}
            error={Boolean(errors.title)}
            errorText={errors.title}
          />
          <TextFieldBox
            label="Keterangan"
            hint="Deskripsi pekerjaan"
            lines={5}
            value={description}
            onChange={(text) => {
              setDescription(text);
              clearError('description');
            }}
            error={Boolean(errors.description)}
            errorText={errors.description}
          />
          <JobPlaceFields
            place={place}
            onChange={(changed) => {
              setPlace(changed);
              setPlaceRefused(null);
            }}
            saved={savedAddresses}
            refused={placeRefused}
          />

          <div className="post-job-screen__action" ref={keepClear}>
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

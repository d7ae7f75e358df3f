import { useEffect, useId, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Session } from '../../common/session';
import { recordApplication } from '../../model/worker_status';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { releasePickedImage, type PickedImage } from '../../platform/image_picker';
import {
  SupportRepository,
  buildApplyWorkerForm,
  type ApplyWorkerInput,
} from '../../repository/support_repository';
import { BackButton } from '../../widget/back_button';
import { showDialog, showUploadProgressDialog } from '../../widget/dialogs';
import { showErrorSnackbar, showSuccessSnackbar, useSnackbarClearance } from '../../widget/global_widget';
import { pickImageWithSheet } from '../../widget/image_source_sheet';
import { PhotoSlot } from '../../widget/photo_slot';
import { AuthController } from '../auth/controller/auth_controller';
import { HomeController } from '../home/home_controller';
import {
  CategoryCombobox,
  categoryForTypedText,
  categoryNamed,
  categoryOptions,
  type CategoryMap,
} from '../../widget/category_combobox';
import { useDiscardChangesCheck } from '../../widget/discard_changes';
import { refusedFields, useFieldErrors, type FieldErrors } from '../../widget/field_errors';
import { FieldMessage } from '../../widget/field_message';
import { NEW_CATEGORY_MIN, TEXT_LIMITS, tooLong } from '../../model/form_limits';
import './apply_worker_screen.css';

defineSpinner();

/** What the form holds when "Daftar sebagai Worker" is pressed. */
export interface ApplyWorkerFields {
  categoryText: string;
  selectedCategory: CategoryMap | null;
  ktpPhoto: PickedImage | null;
  description: string;
  skills: string;
  tools: string;
}

/** The description must not be empty (spaces count) and the category not blank. */
export function applyWorkerFieldsComplete(
  fields: Pick<ApplyWorkerFields, 'categoryText' | 'description'>,
): boolean {
  return fields.description !== '' && fields.categoryText.trim() !== '';
}

export type ApplyWorkerField = 'category' | 'description' | 'skills' | 'tools';

/**
 * What the server would refuse in a complete application: a new category's name shorter than 3 or longer than
 * 50 characters, a description, skills or tools over their limits.
 */
export function applyWorkerLimits(fields: ApplyWorkerFields): FieldErrors<ApplyWorkerField> {
  const typed = fields.categoryText.trim();
  const isNewCategory = categoryForTypedText([fields.selectedCategory ?? {}], typed) === null;
  const category = !isNewCategory
    ? null
    : typed.length < NEW_CATEGORY_MIN
      ? `Nama kategori minimal ${NEW_CATEGORY_MIN} karakter`
      : tooLong(typed, TEXT_LIMITS.newCategory);
  return refusedFields({
    category,
    description: tooLong(fields.description, TEXT_LIMITS.workerDescription),
    skills: tooLong(fields.skills, TEXT_LIMITS.skills),
    tools: tooLong(fields.tools, TEXT_LIMITS.tools),
  });
}

/**
 * The application's form body. The chosen category is sent by id only while the text still names it;
 * any other text asks the server to create that category.
 */
export function applyWorkerForm(fields: ApplyWorkerFields): FormData {
  const typed = fields.categoryText.trim();
  const selected = fields.selectedCategory;
  let category: ApplyWorkerInput['category'];
  if (selected && typeof selected.name === 'string' && selected.name.toLowerCase() === typed.toLowerCase()) {
    if (typeof selected.id !== 'number' || !Number.isInteger(selected.id)) {
      throw new Error('Kategori jasa tidak valid');
    }
    category = { id: selected.id };
  } else {
    category = { newName: typed };
  }
  return buildApplyWorkerForm({
    deskripsiPekerjaan: fields.description,
    skills: fields.skills,
    tools: fields.tools,
    category,
    ktp: fields.ktpPhoto,
  });
}

const SUCCESS_TEXT = 'Pendaftaran sebagai Worker berhasil';

/** Sends the application; true when the server accepted it. Failures are told in snackbars. */
export async function sendApplication(
  repository: SupportRepository,
  fields: ApplyWorkerFields,
): Promise<boolean> {
  const progress = showUploadProgressDialog();
  let made = false;
  try {
    const result = await repository.appyCustomerAsWorker(applyWorkerForm(fields), progress.report);
    made = result.fold(
      (failure) => {
        showErrorSnackbar(failure.message);
        return false;
      },
      () => true,
    );
  } catch (error) {
    showErrorSnackbar(error instanceof Error ? error.message : String(error));
  } finally {
    progress.close();
  }
  if (!made) {
    showErrorSnackbar('Pendaftaran sebagai Worker gagal', { refusedInput: true });
    return false;
  }
  recordApplication(new Session());
  return true;
}

/** A signed-in customer applies to become a worker: category, identity card, description, skills and tools. */
export const ApplyWorkerScreen = observer(function ApplyWorkerScreen() {
  // Snackbars stand above the screen's button instead of over it.
  const keepClear = useSnackbarClearance();
  const screen = useScreen();
  const ids = useId();
  const [home] = useState(() => find(HomeController));
  const [auth] = useState(() => find(AuthController));
  const [repository] = useState(() => new SupportRepository());

  const [categoryText, setCategoryText] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<CategoryMap | null>(null);
  const [ktpPhoto, setKtpPhoto] = useState<PickedImage | null>(null);
  const [description, setDescription] = useState('');
  const [skills, setSkills] = useState('');
  const [tools, setTools] = useState('');
  const { errors, show: showErrors, clear: clearError } = useFieldErrors<ApplyWorkerField>();
  // The spinner covers the button, but a second tap in the same frame must still not send twice.
  const sending = useRef(false);
  useDiscardChangesCheck(
    categoryText !== '' || ktpPhoto !== null || description !== '' || skills !== '' || tools !== '',
  );

  const categories: readonly CategoryMap[] = home.categoryJasaList;
  const options = categoryOptions(categories);

  // The preview's object URL is freed when the photo is replaced or the screen goes.
  useEffect(() => () => releasePickedImage(ktpPhoto), [ktpPhoto]);

  const onCategoryText = (text: string) => {
    setCategoryText(text);
    setSelectedCategory(categoryForTypedText(categories, text));
    clearError('category');
  };

  const pickPhotoForItem = async () => {
    const picked = await pickImageWithSheet();
    if (picked && screen.isOpen) setKtpPhoto(picked);
    else releasePickedImage(picked);
  };

  const removePhotoForItem = () => setKtpPhoto(null);

  const submit = async () => {
    if (sending.current) return;
    if (!applyWorkerFieldsComplete({ categoryText, description })) {
      // The three multi-line fields are marked together, each until it changes.
      showErrors({ description: '', skills: '', tools: '' });
      showErrorSnackbar('Silahkan isi semua field', { refusedInput: true });
      return;
    }
    const fields = { categoryText, selectedCategory, ktpPhoto, description, skills, tools };
    const limits = applyWorkerLimits(fields);
    showErrors(limits);
    const refusal = limits.category ?? limits.description ?? limits.skills ?? limits.tools;
    if (refusal) {
      showErrorSnackbar(refusal, { refusedInput: true });
      return;
    }
    sending.current = true;
    let made = false;
    try {
      made = await sendApplication(repository, fields);
    } finally {
      sending.current = false;
    }
    if (!made) return;
    showSuccessSnackbar(SUCCESS_TEXT);
    await showDialog({
      title: 'Berhasil',
      message: 'Pendaftaran sebagai Worker berhasil. Silahkan tunggu konfirmasi dari admin.',
      buttons: [{ text: 'OK' }],
      backdropDismiss: false,
    });
    // A screen taken off the stack meanwhile (the whole stack was replaced) opens nothing more.
    if (screen.isOpen) navigator.clearAndOpen('customerShell');
  };

  const fieldClass = (field: ApplyWorkerField) =>
    `apply-worker-screen__textarea${errors[field] !== undefined ? ' apply-worker-screen__textarea--error' : ''}`;
  /** The attributes of a multi-line field that tell its refusal. */
  const marks = (field: ApplyWorkerField) => ({
    className: fieldClass(field),
    'aria-invalid': errors[field] !== undefined || undefined,
    'aria-describedby': errors[field] ? `${ids}-${field}-message` : undefined,
  });

  return (
    <div className="apply-worker-screen">
      <header className="apply-worker-screen__header">
        <BackButton className="apply-worker-screen__back" />
        <h1 className="apply-worker-screen__title">Apply Worker</h1>
        <p className="apply-worker-screen__subtitle">Silahkan isi form untuk menjadi Worker</p>
      </header>
      <div className="apply-worker-screen__body">
        <form
          className="apply-worker-screen__card"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <label className="apply-worker-screen__label" htmlFor={`${ids}-category`}>
            Kategori Jasa
          </label>
          <p className="apply-worker-screen__note">
            Ketik untuk mencari kategori. Jika tidak ada, kategori baru akan dibuat saat submit.
          </p>
          <CategoryCombobox
            inputId={`${ids}-category`}
            value={categoryText}
            options={options}
            placeholder="Ketik kategori jasa"
            onTextChange={onCategoryText}
            onChoose={(name) => setSelectedCategory(categoryNamed(categories, name))}
            invalid={errors.category !== undefined}
            describedBy={errors.category ? `${ids}-category-message` : undefined}
          />
          <FieldMessage id={`${ids}-category-message`} text={errors.category} />

          <span className="apply-worker-screen__label" id={`${ids}-ktp`}>
            Foto KTP
          </span>
          <div className="apply-worker-screen__photo" role="group" aria-labelledby={`${ids}-ktp`}>
            <PhotoSlot
              variant="labelled"
              label="foto ktp"
              image={ktpPhoto}
              onTap={() => void pickPhotoForItem()}
              onRemove={removePhotoForItem}
            />
          </div>

          <label className="apply-worker-screen__label" htmlFor={`${ids}-description`}>
            Deskripsi Pekerjaan
          </label>
          <textarea
            id={`${ids}-description`}
            {...marks('description')}
            rows={3}
            placeholder="Deskripsi pekerjaan"
            value={description}
            onChange={(event) => {
              setDescription(event.target.value);
              clearError('description');
            }}
          />
          <FieldMessage id={`${ids}-description-message`} text={errors.description} />

          <label className="apply-worker-screen__label" htmlFor={`${ids}-skills`}>
            Skill yg dipunya
          </label>
          <textarea
            id={`${ids}-skills`}
            {...marks('skills')}
            rows={3}
            placeholder="misal: mengecat, mencuci, dll"
            value={skills}
            onChange={(event) => {
              setSkills(event.target.value);
              clearError('skills');
            }}
          />
          <FieldMessage id={`${ids}-skills-message`} text={errors.skills} />

          <label className="apply-worker-screen__label" htmlFor={`${ids}-tools`}>
            Peralatan yg dipunya
          </label>
          <textarea
            id={`${ids}-tools`}
            {...marks('tools')}
            rows={3}
            placeholder="misal: cat, obeng, dll"
            value={tools}
            onChange={(event) => {
              setTools(event.target.value);
              clearError('tools');
            }}
          />
          <FieldMessage id={`${ids}-tools-message`} text={errors.tools} />

          <div className="apply-worker-screen__action" ref={keepClear}>
            {auth.isLoading ? (
              <ion-spinner name="circular" className="apply-worker-screen__spinner" aria-label="Memuat" />
            ) : (
              <button type="submit" className="filled-button apply-worker-screen__button">
                Daftar sebagai Worker
              </button>
            )}
          </div>
        </form>
      </div>
    </div>
  );
});

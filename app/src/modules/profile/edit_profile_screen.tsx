/*
 * Lets the user change their e-mail, work description and profile photo. Both texts start from the
 * session store and live in component state; they are written back only after the server has
 * accepted them, while the photo is sent but not stored here. A save checks the input, sends it
 * with upload progress, stores the trimmed texts and closes the screen with true. A failed save
 * leaves the screen open with its inputs as they were, and leaving with unsaved changes is guarded
 * by a discard check.
 */
import { useEffect, useId, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { Session, type SessionKey, type SessionStore } from '../../common/session';
import { isValidEmail, textForm } from '../../common/utils';
import type { UploadProgress } from '../../common/dio_helper';
import { releasePickedImage, type PickedImage } from '../../platform/image_picker';
import { SupportRepository, buildUpdateProfileForm } from '../../repository/support_repository';
import { showUploadProgressDialog } from '../../widget/dialogs';
import { showErrorSnackbar, useSnackbarClearance } from '../../widget/global_widget';
import { pickImageWithSheet } from '../../widget/image_source_sheet';
import { PhotoSlot } from '../../widget/photo_slot';
import { FormPage } from '../../widget/form_page';
import { runWrite } from '../../widget/write_outcome';
import { useDiscardChangesCheck } from '../../widget/discard_changes';
import { FieldMessage } from '../../widget/field_message';
import { MAX_EMAIL_LENGTH, TEXT_LIMITS, tooLong } from '../../model/form_limits';
import { AuthController } from '../auth/controller/auth_controller';
import './edit_profile_screen.css';

// Registers ion-spinner at module load, so the tag used below is a working element by the time it
// is rendered.
defineSpinner();

/** A stored key as the text an input starts with; nothing stored (or a stored null) is the empty text. */
function storedText(store: SessionStore, key: SessionKey): string {
  const value = store.read(key);
  return value === null ? '' : textForm(value);
}

/**
 * The input as the form holds it: the texts are not yet trimmed, and a null photo means that none
 * was picked, so the request carries no photo part.
 */
export interface ProfileEdit {
  email: string;
  description: string;
  photo: PickedImage | null;
}

/** Sends the edit; true when the server took it. A refusal or an error on the way is told in a snackbar. */
export function submitProfileEdit(
  repository: SupportRepository,
  edit: ProfileEdit,
  onUploadProgress?: UploadProgress,
): Promise<boolean> {
  return runWrite(() =>
    repository.updateProfile(
      buildUpdateProfileForm({ email: edit.email, deskripsiPekerjaan: edit.description, photo: edit.photo }),
      onUploadProgress,
    ),
  );
}

/** The user changes their e-mail, the description of their work and their profile photo. */
export const EditProfileScreen = observer(function EditProfileScreen() {
  // Snackbars stand above the screen's button instead of over it.
  const keepClear = useSnackbarClearance();
  const screen = useScreen();
  const ids = useId();
  // Of this controller the screen uses isLoading alone, to show the spinner in place of the
  // button.
  const [auth] = useState(() => find(AuthController));
  const [store] = useState(() => new Session());
  const [repository] = useState(() => new SupportRepository());

  const [email, setEmail] = useState(() => storedText(store, 'USER_EMAIL'));
  const [description, setDescription] = useState(() => storedText(store, 'DESKRIPSI_PEKERJAAN'));
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [emailError, setEmailError] = useState(false);
  // The description's refusal: "" marks the field alone, a text is told under it.
  const [descriptionError, setDescriptionError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The texts the inputs began with, read once and never updated, so that unsaved changes are
  // measured against the start of the edit and not against whatever the store holds later.
  const [stored] = useState(() => ({
    email: storedText(store, 'USER_EMAIL'),
    description: storedText(store, 'DESKRIPSI_PEKERJAAN'),
  }));
  // Compares values, so typing the old text back makes the form count as unchanged again. A picked
  // photo counts as a change until it is removed. While a save runs the check is off.
  useDiscardChangesCheck(
    !saving && (email !== stored.email || description !== stored.description || photo !== null),
  );

  // The preview's object URL is freed when the photo is replaced or the screen goes.
  useEffect(() => () => releasePickedImage(photo), [photo]);

  const pickPhoto = async () => {
    const picked = await pickImageWithSheet();
    // The sheet can outlast the screen. A photo that arrives afterwards never enters the state, so
    // the effect above would not free it; it is released here instead. A cancelled pick takes the
    // same branch with nothing to free.
    if (picked && screen.isOpen) setPhoto(picked);
    else releasePickedImage(picked);
  };

  const save = async () => {
    if (saving) return;
    // The length is measured without outer spaces, matching what is stored later. Both checks are
    // worked out before either can return, so one attempt can mark both boxes.
    const emailValid = isValidEmail(email) && email.trim().length <= MAX_EMAIL_LENGTH;
    const descriptionValid = description.trim() !== '';
    // A flag set by an earlier attempt stays until its input changes.
    if (!emailValid) setEmailError(true);
    // An empty string is not null, so the border and aria-invalid appear; it is also falsy, so
    // aria-describedby stays unset and the snackbar carries the explanation.
    if (!descriptionValid) setDescriptionError('');
    if (!emailValid || !descriptionValid) {
      showErrorSnackbar('Periksa kembali input: email & deskripsi wajib diisi dengan benar.', {
        refusedInput: true,
      });
      return;
    }
    // Comes after the empty check because it has its own text, told both under the field and in
    // the snackbar. With 2001 characters the message names the limit of 2000 and nothing is sent.
    const tooLongDescription = tooLong(description, TEXT_LIMITS.workerDescription);
    if (tooLongDescription) {
      setDescriptionError(tooLongDescription);
      showErrorSnackbar(tooLongDescription, { refusedInput: true });
      return;
    }
    // Swaps the button for the spinner, makes a further save return at once and switches off the
    // discard check.
    setSaving(true);
    // The spinner may be tapped away; the save still runs, and the button waits for it.
    const progress = showUploadProgressDialog({ dismissible: true });
    // A refusal comes back as false and not as an exception, so the lines below run for both
    // outcomes.
    const saved = await submitProfileEdit(repository, { email, description, photo }, progress.report);
    progress.close();
    // Reset before the result is looked at, so after a failure the button is back for another try.
    setSaving(false);
    if (!saved) {
      // Follows the snackbar that runWrite raised with the cause, so the user reads the server's
      // message first and this one after it.
      showErrorSnackbar('Gagal memperbarui profil', { refusedInput: true });
      return;
    }
    // Reached only after the server took the edit. The store gets the trimmed texts, and the next
    // opening of this screen starts from them.
    store.write('USER_EMAIL', email.trim());
    store.write('DESKRIPSI_PEKERJAAN', description.trim());
    // Whoever pushed this screen receives true, while leaving without saving gives no result.
    navigator.popScreen(screen, true);
  };

  const inputClass = (error: boolean) =>
    `edit-profile-screen__input${error ? ' edit-profile-screen__input--error' : ''}`;

  return (
    <FormPage
      title="Edit Profile"
      subtitle="Perbarui foto profil, email, dan deskripsi pekerjaan"
      onSubmit={() => void save()}
      cardClassName="edit-profile-screen"
    >
      <span className="edit-profile-screen__label" id={`${ids}-photo`}>
        Foto Profil
      </span>
      <div className="edit-profile-screen__photo" role="group" aria-labelledby={`${ids}-photo`}>
        <PhotoSlot
          variant="labelled"
          label="foto profil"
          image={photo}
          onTap={() => void pickPhoto()}
          onRemove={() => setPhoto(null)}
        />
      </div>

      <label className="edit-profile-screen__label" htmlFor={`${ids}-email`}>
        Email
      </label>
      <input
        id={`${ids}-email`}
        className={inputClass(emailError)}
        type="email"
        inputMode="email"
        autoComplete="email"
        placeholder="nama@contoh.com"
        aria-invalid={emailError || undefined}
        value={email}
        onChange={(event) => {
          setEmail(event.target.value);
          // The mark goes with the first change, whether or not the new text is valid; the next
          // save checks it again.
          setEmailError(false);
        }}
      />

      <label className="edit-profile-screen__label" htmlFor={`${ids}-description`}>
        Deskripsi Pekerjaan
      </label>
      <textarea
        id={`${ids}-description`}
        className={`${inputClass(descriptionError !== null)} edit-profile-screen__textarea`}
        rows={3}
        placeholder="Ceritakan deskripsi pekerjaanmu"
        aria-invalid={descriptionError !== null || undefined}
        aria-describedby={descriptionError ? `${ids}-description-message` : undefined}
        value={description}
        onChange={(event) => {
          setDescription(event.target.value);
          // Back to null and not to an empty string, since an empty string would keep the box
          // marked.
          setDescriptionError(null);
        }}
      />
      <FieldMessage id={`${ids}-description-message`} text={descriptionError} />

      <div className="edit-profile-screen__action" ref={keepClear}>
        {auth.isLoading || saving ? (
          <ion-spinner name="circular" className="edit-profile-screen__spinner" aria-label="Menyimpan" />
        ) : (
          <button type="submit" className="filled-button edit-profile-screen__button">
            Simpan Perubahan
          </button>
        )}
      </div>
    </FormPage>
  );
});

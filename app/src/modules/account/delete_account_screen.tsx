import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { useFirstFrame } from '../../common/use_first_frame';
import type { DeletionPreview } from '../../model/account';
import { OTP_LENGTH } from '../../model/form_limits';
import { showProgressDialog } from '../../widget/dialogs';
import { showErrorSnackbar, showSuccessSnackbar } from '../../widget/global_widget';
import { LoadError } from '../../widget/load_error';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { TextFieldBox } from '../../widget/text_field_box';
import { AuthController } from '../auth/controller/auth_controller';
import { AccountController, type StepOutcome } from './account_controller';
import './delete_account_screen.css';

defineSpinner();

/** A refusal of the code itself (a form error of the envelope) belongs under the field; others to a snackbar. */
const isCodeRefusal = (outcome: StepOutcome) => !outcome.ok && outcome.failure.code === 403;

function Terms({ preview }: { preview: DeletionPreview }) {
  return (
    <>
      <p className="delete-account__lead">
        {'Akun dengan nomor '}
        <strong>{preview.phone}</strong>
        {' akan dihapus. Penghapusan tidak dapat dibatalkan.'}
      </p>
      <section aria-labelledby="delete-account-deleted">
        <h2 id="delete-account-deleted" className="delete-account__heading">
          Yang dihapus
        </h2>
        <ul className="delete-account__list">
          {preview.deleted.map((text) => (
            <li key={text}>{text}</li>
          ))}
        </ul>
      </section>
      <section aria-labelledby="delete-account-kept">
        <h2 id="delete-account-kept" className="delete-account__heading">
          Yang disimpan
        </h2>
        <ul className="delete-account__list">
          {preview.kept.map((text) => (
            <li key={text}>{text}</li>
          ))}
        </ul>
      </section>
      <p className="delete-account__note">{preview.afterwards}</p>
    </>
  );
}

function Refusals({ refusals }: { refusals: readonly string[] }) {
  return (
    <section className="delete-account__refused" role="alert" aria-labelledby="delete-account-refused">
      <h2 id="delete-account-refused" className="delete-account__refused-title">
        Akun belum dapat dihapus
      </h2>
      <ul className="delete-account__list">
        {refusals.map((text) => (
          <li key={text}>{text}</li>
        ))}
      </ul>
    </section>
  );
}

/** The code that confirms the deletion, and the deletion itself. What was typed stays through a refusal. */
const Confirm = observer(function Confirm({ controller }: { controller: AccountController }) {
  const screen = useScreen();
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);

  const sendCode = async () => {
    const again = controller.codeSentTo !== null;
    const outcome = await controller.requestCode();
    if (!outcome || !screen.isOpen) return;
    if (outcome.ok) {
      // The first code shows as the form that takes it; a new one is told.
      if (again) showSuccessSnackbar('Kode OTP telah dikirim ulang', { title: 'Sukses' });
      return;
    }
    showErrorSnackbar(outcome.failure.message);
    // Something came in the way meanwhile (a payment, a balance): the screen says what.
    if (outcome.failure.code === 409) void controller.loadPreview();
  };

  const confirm = async () => {
    if (code.trim() === '') {
      setCodeError('Kode OTP wajib diisi');
      return;
    }
    const closeProgress = showProgressDialog();
    let outcome: StepOutcome | null;
    try {
      outcome = await controller.deleteAccount(code);
    } finally {
      closeProgress();
    }
    if (!outcome) return;
    if (outcome.ok) {
      await find(AuthController).accountDeleted();
      return;
    }
    if (!screen.isOpen) return;
    if (isCodeRefusal(outcome)) {
      setCodeError(outcome.failure.message);
      return;
    }
    showErrorSnackbar(outcome.failure.message);
    if (outcome.failure.code === 409) void controller.loadPreview();
  };

  if (controller.codeSentTo === null) {
    return (
      <div className="delete-account__actions">
        <button
          type="button"
          className="filled-button delete-account__danger"
          disabled={controller.isBusy}
          onClick={() => void sendCode()}
        >
          Kirim Kode Konfirmasi
        </button>
        <p className="delete-account__note">Kode dikirim lewat WhatsApp ke nomor akun Anda.</p>
      </div>
    );
  }
  return (
    <form
      className="delete-account__actions"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void confirm();
      }}
    >
      <p className="delete-account__note" role="status">
        {`Kode OTP telah dikirim lewat WhatsApp ke ${controller.codeSentTo}.`}
      </p>
      <TextFieldBox
        label="Kode OTP"
        name="otp"
        value={code}
        onChange={(typed) => {
          setCode(typed.replace(/\D/g, ''));
          setCodeError(null);
        }}
        keyboard="number"
        maxLength={OTP_LENGTH}
        autoComplete="one-time-code"
        hint={`${OTP_LENGTH} angka`}
        error={codeError !== null}
        errorText={codeError}
      />
      <button type="submit" className="filled-button delete-account__danger" disabled={controller.isBusy}>
        Hapus Akun Saya
      </button>
      <button
        type="button"
        className="delete-account__resend"
        disabled={controller.isBusy}
        onClick={() => void sendCode()}
      >
        Kirim ulang kode
      </button>
    </form>
  );
});

/**
 * "Hapus Akun": what deleting the account deletes and what it keeps, what stands in its way now, then a
 * one-time code sent by WhatsApp to confirm. Once deleted, the phone forgets the session and opens sign-in.
 */
export const DeleteAccountScreen = observer(function DeleteAccountScreen() {
  const [controller] = useState(() => {
    const account = find(AccountController);
    account.begin();
    return account;
  });
  useFirstFrame(() => void controller.loadPreview());
  const { preview } = controller;

  return (
    <div className="delete-account">
      <ScreenAppBar title="Hapus Akun" />
      <div className="delete-account__body">
        {preview === null && controller.previewLoadFailed && (
          <div className="delete-account__center">
            <LoadError onRetry={() => void controller.loadPreview()} />
          </div>
        )}
        {preview === null && !controller.previewLoadFailed && (
          <div className="delete-account__center">
            <ion-spinner name="crescent" color="primary" aria-label="Memuat" />
          </div>
        )}
        {preview !== null && (
          <div className="delete-account__text">
            {controller.previewLoadFailed && (
              <LoadError onRetry={() => void controller.loadPreview()} banner />
            )}
            {/* What stands in the way comes first, where it is read without scrolling. */}
            {!preview.canDelete && <Refusals refusals={preview.refusals} />}
            <Terms preview={preview} />
            {preview.canDelete && <Confirm controller={controller} />}
          </div>
        )}
      </div>
    </div>
  );
});

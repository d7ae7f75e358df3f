/*
 * Draws the complaint form and sends it as one guarded write. Submitting checks the reason first,
 * then posts the reason and photos behind a progress dialog, and on success pops the screen with
 * true, the value the opening button waits for before it reloads the job. A refused or failed
 * attempt leaves the screen open with its reason and photos, so the user can correct it and send
 * again.
 */
import { useRef, useState } from 'react';
import { navigator, useScreen } from '../../common/navigation';
import { useWriteKey } from '../../common/write_key';
import { showProgressDialog } from '../../widget/dialogs';
import { showErrorSnackbar, showSuccessSnackbar } from '../../widget/global_widget';
import { ThumbnailPhotoRow, usePhotoSlots } from '../../widget/photo_slot_row';
import { ScreenAppBar } from '../../widget/screen_app_bar';
import { TextFieldBox } from '../../widget/text_field_box';
import { runWrite } from '../../widget/write_outcome';
import { buildComplaintForm, JobLifeRepository } from './job_life_repository';
import './complaint_screen.css';

export interface ComplaintArgs {
  pekerjaanId: number;
  /** Whose side the screen is drawn in: the owner's blue or the worker's teal. */
  tone: 'customer' | 'worker';
}

/**
 * Used by both the text field and the check below, but the refusal message spells out 1000 itself,
 * so a new limit has to be changed in both places.
 */
export const REASON_MAX = 1000;

/** Why a complaint cannot be sent, or null. */
export function complaintRefusal(reason: string): string | null {
  // Trimmed as buildComplaintForm trims it, so the length judged is the length sent: 1000 letters
  // with a space at either end pass, 1001 letters do not.
  const text = reason.trim();
  if (text === '') return 'Alasan komplain wajib diisi';
  if (text.length > REASON_MAX) return 'Alasan komplain maksimal 1000 karakter';
  return null;
}

/**
 * "Ajukan Komplain": the reason and up to three photos of a paid job's problem. The job then waits for the
 * administrators; the screen closes with true once the server took the complaint.
 */
export function ComplaintScreen({ pekerjaanId, tone }: ComplaintArgs) {
  const screen = useScreen();
  const [repository] = useState(() => new JobLifeRepository());
  // Three slots, matching the foto1 to foto3 fields the form builder fills by position.
  const slots = usePhotoSlots(3);
  const [reason, setReason] = useState('');
  const [refused, setRefused] = useState<string | null>(null);
  // A ref changes at once, whereas state would still read false for a second submit that arrives
  // before the next render.
  const sending = useRef(false);
  const writeKey = useWriteKey();

  const submit = async () => {
    if (sending.current) return;
    const refusal = complaintRefusal(reason);
    // Set even when null, so a message from an earlier attempt goes away once the reason is
    // acceptable.
    setRefused(refusal);
    if (refusal !== null) {
      showErrorSnackbar(refusal, { refusedInput: true });
      return;
    }
    // Locked only after the check has passed; a refused reason returns above and must not block
    // the next submit.
    sending.current = true;
    const closeProgress = showProgressDialog();
    let sent = false;
    try {
      sent = await runWrite(() =>
        repository.fileComplaint(pekerjaanId, buildComplaintForm({ reason, photos: slots.photos }), writeKey),
      );
    } finally {
      // In finally, so that a write that throws still takes the spinner down and frees the form
      // for another try.
      closeProgress();
      sending.current = false;
    }
    // The user may have left while the request ran; then there is no screen to close and no
    // success message is shown.
    if (!sent || !screen.isOpen) return;
    // Told on the screen beneath: a snackbar raised here would go with this screen.
    navigator.popScreen(screen, true);
    showSuccessSnackbar('Komplain terkirim. Admin akan meninjaunya.', { title: 'Sukses' });
  };

  return (
    <div className="complaint-screen">
      <ScreenAppBar title="Ajukan Komplain" tone={tone} />
      <div className="complaint-screen__body">
        <form
          className="complaint-screen__card"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            event.preventDefault();
            void submit();
          }}
        >
          <p className="complaint-screen__lead">
            Pekerjaan ini ditahan sampai admin memutuskan komplain Anda. Admin membaca riwayat pekerjaan,
            alasan dan foto yang Anda kirim, lalu memberi tahu kedua pihak.
          </p>
          <TextFieldBox
            label="Alasan komplain"
            hint="Ceritakan masalahnya"
            lines={5}
            maxLength={REASON_MAX}
            value={reason}
            onChange={(text) => {
              setReason(text);
              // The error disappears with the first edit; the text is judged again at the next
              // submit.
              setRefused(null);
            }}
            error={refused !== null}
            errorText={refused}
          />
          <span className="complaint-screen__label">Foto pendukung (paling banyak 3)</span>
          <ThumbnailPhotoRow slots={slots} />
          <button
            type="submit"
            className={`filled-button complaint-screen__button complaint-screen__button--${tone}`}
          >
            Kirim Komplain
          </button>
        </form>
      </div>
    </div>
  );
}

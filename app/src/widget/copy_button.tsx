import { copyText } from '../platform/copy_text';
import { showErrorSnackbar, showSuccessSnackbar } from './global_widget';
import { TintedIcon } from './tinted_icon';
import './copy_button.css';

/** A copy icon: puts `text` on the clipboard and says so with `copiedMessage`; `label` names what is copied. */
export function CopyButton({
  text,
  label,
  copiedMessage,
}: {
  text: string;
  label: string;
  copiedMessage: string;
}) {
  const copy = async () => {
    if (await copyText(text)) showSuccessSnackbar(copiedMessage, { title: 'Sukses' });
    else showErrorSnackbar('Tidak dapat menyalin. Salin secara manual.');
  };
  return (
    <button type="button" className="copy-button" aria-label={`Salin ${label}`} onClick={() => void copy()}>
      <TintedIcon src="assets/icon/ic_copy.svg" color="#005BD4" size={18} />
    </button>
  );
}

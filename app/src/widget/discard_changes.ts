import { useLeaveCheck } from '../common/navigation';
import { showDialog } from './dialogs';

export const DISCARD_TITLE = 'Buang perubahan?';
export const DISCARD_BUTTON = 'Buang';
export const KEEP_EDITING_BUTTON = 'Lanjut Mengisi';

/** Asks whether to throw away what the form holds; true for "Buang". */
async function confirmDiscard(): Promise<boolean> {
  const answer = await showDialog({
    title: DISCARD_TITLE,
    message: '',
    buttons: [{ text: KEEP_EDITING_BUTTON, role: 'cancel' }, { text: DISCARD_BUTTON }],
    backdropDismiss: true,
  });
  return answer === DISCARD_BUTTON;
}

/** While the form holds changes, back (its arrow or the system's) asks before the screen closes. */
export function useDiscardChangesCheck(changed: boolean): void {
  useLeaveCheck(changed ? confirmDiscard : null);
}

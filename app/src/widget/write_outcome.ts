import type { Result } from '../common/error_handler';
import { showProgressDialog } from './dialogs';
import { showErrorSnackbar } from './global_widget';

/**
 * Runs a write to the server and tells the user how it went: true when the server took it. A refusal's message
 * goes to `showRefusal` (the red "Error" snackbar unless given); anything that throws on the way, while the
 * body is built or sent, shows its description in the red snackbar.
 */
export async function runWrite(
  write: () => Promise<Result<unknown>>,
  showRefusal: (message: string) => void = showErrorSnackbar,
): Promise<boolean> {
  try {
    const result = await write();
    return result.fold(
      (failure) => {
        showRefusal(failure.message);
        return false;
      },
      () => true,
    );
  } catch (error) {
    showErrorSnackbar(error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** As `runWrite`, behind the modal spinner until the answer has come. */
export async function runWriteBehindSpinner(
  write: () => Promise<Result<unknown>>,
  showRefusal?: (message: string) => void,
): Promise<boolean> {
  const closeProgress = showProgressDialog();
  try {
    return await runWrite(write, showRefusal);
  } finally {
    closeProgress();
  }
}

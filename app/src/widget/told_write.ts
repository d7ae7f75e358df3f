import type { Result } from '../common/error_handler';
import { showErrorSnackbar } from './global_widget';

/**
 * Runs a write whose answer is not read: true when the server took it. The server's refusal, or an error
 * raised on the way (a picked photo that can no longer be read), is told in an "Error" snackbar.
 */
export async function toldWrite(write: () => Promise<Result<unknown>>): Promise<boolean> {
  try {
    const result = await write();
    return result.fold(
      (failure) => {
        showErrorSnackbar(failure.message);
        return false;
      },
      () => true,
    );
  } catch (error) {
    showErrorSnackbar(error instanceof Error ? error.message : String(error));
    return false;
  }
}

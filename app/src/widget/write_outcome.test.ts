import { describe, expect, it, vi } from 'vitest';
import { Failure, Result } from '../common/error_handler';
import { snackbars } from './global_widget';
import { runWrite } from './write_outcome';

const shownError = () => {
  const entry = snackbars.current;
  return entry?.kind === 'standard' ? `${entry.options.title}: ${entry.options.message}` : null;
};

describe('runWrite', () => {
  it('is true when the server took the write, and shows nothing', async () => {
    expect(await runWrite(async () => Result.success({}))).toBe(true);
    expect(snackbars.current).toBeNull();
  });

  it('shows a refusal in the red snackbar, or where the caller says', async () => {
    const refused = async () => Result.failure(new Failure(422, 'Bid sudah tidak aktif'));
    expect(await runWrite(refused)).toBe(false);
    expect(shownError()).toBe('Error: Bid sudah tidak aktif');

    const elsewhere = vi.fn();
    expect(await runWrite(refused, elsewhere)).toBe(false);
    expect(elsewhere).toHaveBeenCalledWith('Bid sudah tidak aktif');
  });

  it('shows what went wrong when building or sending throws', async () => {
    const elsewhere = vi.fn();
    const broken = () => {
      throw new Error('Gambar tidak dapat dibaca');
    };
    expect(await runWrite(broken, elsewhere)).toBe(false);
    expect(shownError()).toBe('Error: Gambar tidak dapat dibaca');
    expect(elsewhere).not.toHaveBeenCalled();
  });
});

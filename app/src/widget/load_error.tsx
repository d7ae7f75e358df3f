import './load_error.css';

export const LOAD_ERROR_TEXT = 'Tidak dapat memuat data. Periksa koneksi internet.';

/**
 * A load that failed for want of a connection or a server: says so and offers to load again. `banner` is the
 * slim form shown above what was already on screen.
 */
export function LoadError({ onRetry, banner = false }: { onRetry: () => void; banner?: boolean }) {
  return (
    <div className={`load-error${banner ? ' load-error--banner' : ''}`} role="alert">
      <p className="load-error__text">{LOAD_ERROR_TEXT}</p>
      <button type="button" className="load-error__retry" onClick={onRetry}>
        Coba lagi
      </button>
    </div>
  );
}

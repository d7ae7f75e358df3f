import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';

/** The Poppins weights the screens draw with, in the Latin subset that Indonesian and English need. */
const WEIGHTS = [400, 500, 600, 700] as const;

/**
 * Fetches the font files while the splash shows, so the first screen's text is drawn in Poppins at once.
 * Started after the boot rather than from index.html, where they would share a slow network with what the
 * static splash's first paint needs; a file that fails leaves the fallback font (font-display: swap).
 */
export function loadFonts(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of WEIGHTS) document.fonts.load(`${weight} 1em Poppins`).catch(() => undefined);
}

/**
 * The static splash of index.html (`#boot`): painted before any script runs, it covers the app while it boots,
 * and the app's own splash screen, the same picture, takes over from it.
 */
const BOOT_SPLASH_ID = 'boot';

export function hideBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}

/**
 * Removes the static splash once the app's splash is fully drawn beneath it: its screen's entrance played to
 * the end and its picture decoded, so the hand-over shows no change at all.
 */
export function handOverBootSplash(screen: Element, picture: HTMLImageElement): void {
  const entrances = typeof screen.getAnimations === 'function' ? screen.getAnimations() : [];
  const drawn = [
    ...entrances.map((animation) => animation.finished),
    typeof picture.decode === 'function' ? picture.decode() : Promise.resolve(),
  ];
  // A cancelled entrance or a picture that cannot be decoded must not keep the static splash up.
  void Promise.allSettled(drawn).then(hideBootSplash);
}

/**
 * Puts the app's stylesheet in force. index.html only preloads it, so that it does not hold back the static
 * splash's first paint (the splash has its own inline style); the app is shown once it applies. A stylesheet
 * that fails to load still lets the app start.
 */
export function applyAppStyles(): Promise<void> {
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]'));
  const applied = links.map(
    (link) =>
      new Promise<void>((resolve) => {
        link.addEventListener('load', () => resolve(), { once: true });
        link.addEventListener('error', () => resolve(), { once: true });
        link.rel = 'stylesheet';
      }),
  );
  return Promise.all(applied).then(() => undefined);
}

import { navigator, useScreen } from '../common/navigation';

/** The back arrow of a pushed screen: closes the screen it is drawn in. */
export function BackButton({ className, iconClassName }: { className: string; iconClassName?: string }) {
  const screen = useScreen();
  return (
    <button
      type="button"
      className={className}
      aria-label="Kembali"
      onClick={() => navigator.popScreen(screen)}
    >
      <img src="assets/icon/ic_back.svg" alt="" className={iconClassName} />
    </button>
  );
}

import { navigator, useScreen } from '../common/navigation';
import { warmPicture } from './warm_picture';

const BACK_ICON = warmPicture('assets/icon/ic_back.svg');

/** The back arrow of a pushed screen: closes the screen it is drawn in. */
export function BackButton({
  className,
  iconClassName,
  disabled = false,
}: {
  className: string;
  iconClassName?: string;
  /** While a finished step leads on by itself (a sent receipt), the arrow waits. */
  disabled?: boolean;
}) {
  const screen = useScreen();
  return (
    <button
      type="button"
      className={className}
      aria-label="Kembali"
      disabled={disabled}
      onClick={() => navigator.leave(screen)}
    >
      <img src={BACK_ICON} alt="" className={iconClassName} />
    </button>
  );
}

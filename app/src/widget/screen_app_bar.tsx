import { BackButton } from './back_button';
import './screen_app_bar.css';

/**
 * The coloured bar of a pushed screen: a white back arrow and a white title, blue for customers and teal for
 * workers, with an optional line on a band of the same colour below it.
 */
export function ScreenAppBar({
  title,
  tone = 'customer',
  subtitle,
  backDisabled = false,
}: {
  title: string;
  tone?: 'customer' | 'worker';
  subtitle?: string;
  /** While a finished step leads on by itself, the arrow waits. */
  backDisabled?: boolean;
}) {
  return (
    <header className={`screen-app-bar screen-app-bar--${tone}`}>
      <div className="screen-app-bar__row">
        <BackButton
          className="screen-app-bar__back"
          iconClassName="screen-app-bar__back-icon"
          disabled={backDisabled}
        />
        <h1 className="screen-app-bar__title">{title}</h1>
      </div>
      {subtitle && <p className="screen-app-bar__band">{subtitle}</p>}
    </header>
  );
}

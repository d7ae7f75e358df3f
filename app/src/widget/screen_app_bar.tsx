import { BackButton } from './back_button';
import './screen_app_bar.css';

/**
 * The app bar of a pushed screen: the white back arrow and the white title on the side's colour, with an
 * optional line on a band of the same colour below it.
 */
export function ScreenAppBar({
  title,
  subtitle,
  color = 'var(--brand-blue)',
  backDisabled = false,
}: {
  title: string;
  subtitle?: string;
  color?: string;
  backDisabled?: boolean;
}) {
  return (
    <header className="screen-app-bar" style={{ background: color }}>
      <div className="screen-app-bar__row">
        <BackButton className="screen-app-bar__back" disabled={backDisabled} />
        <h1 className="screen-app-bar__title">{title}</h1>
      </div>
      {subtitle && <p className="screen-app-bar__band">{subtitle}</p>}
    </header>
  );
}

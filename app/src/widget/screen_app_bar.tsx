import { BackButton } from './back_button';
import './screen_app_bar.css';

/** The coloured bar of a pushed screen: the white back arrow and the title, blue for customers, teal for workers. */
export function ScreenAppBar({ title, tone = 'customer' }: { title: string; tone?: 'customer' | 'worker' }) {
  return (
    <header className={`screen-app-bar screen-app-bar--${tone}`}>
      <BackButton className="screen-app-bar__back" iconClassName="screen-app-bar__back-icon" />
      <h1 className="screen-app-bar__title">{title}</h1>
    </header>
  );
}

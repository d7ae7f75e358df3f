import type { ReactNode } from 'react';
import { ScreenAppBar } from './screen_app_bar';
import './form_page.css';

/**
 * A customer's form screen: the blue app bar with its line on the band, and below it, on grey, a white card
 * that scrolls. `cardClassName` lays out the card's own content.
 */
export function FormPage({
  title,
  subtitle,
  backDisabled,
  onSubmit,
  cardClassName = '',
  children,
}: {
  title: string;
  subtitle: string;
  backDisabled?: boolean;
  onSubmit: () => void;
  cardClassName?: string;
  children: ReactNode;
}) {
  return (
    <div className="form-page">
      <ScreenAppBar title={title} tone="customer" subtitle={subtitle} backDisabled={backDisabled} />
      <div className="form-page__body">
        <form
          className={`form-page__card ${cardClassName}`}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSubmit();
          }}
        >
          {children}
        </form>
      </div>
    </div>
  );
}

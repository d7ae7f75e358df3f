import type { HTMLAttributes, Key, Ref } from 'react';
import type { JSX as IonicJSX } from '@ionic/core';

/*
 * The toolkit's elements the screens use, as React 19 sees custom elements: properties by their names, and
 * events by the name after `on` (`onionRefresh` listens to "ionRefresh"). Each element is defined, with
 * `defineCustomElement`, by the module that draws it.
 */

type ReactEvents<Props> = {
  [Name in keyof Props as Name extends `onIon${infer Event}` ? `onion${Event}` : never]: Props[Name];
};

type IonicElement<Props, Element> = Omit<Props, `onIon${string}`> &
  ReactEvents<Props> &
  HTMLAttributes<Element> & { ref?: Ref<Element>; key?: Key };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': IonicElement<IonicJSX.IonSpinner, HTMLIonSpinnerElement>;
      'ion-content': IonicElement<IonicJSX.IonContent, HTMLIonContentElement>;
      'ion-refresher': IonicElement<IonicJSX.IonRefresher, HTMLIonRefresherElement>;
      'ion-refresher-content': IonicElement<IonicJSX.IonRefresherContent, HTMLIonRefresherContentElement>;
      'ion-datetime': IonicElement<IonicJSX.IonDatetime, HTMLIonDatetimeElement>;
      'ion-progress-bar': IonicElement<IonicJSX.IonProgressBar, HTMLIonProgressBarElement>;
    }
  }
}

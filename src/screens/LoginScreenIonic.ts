/**
 * The few Ionic elements that the login screen and the shell around it show, each taken from its own
 * module of @ionic/core and wrapped the way @ionic/react wraps it (the same Stencil output target).
 * @ionic/react is one module that holds every component the app uses anywhere, so importing from it
 * here would make the first load carry the home screen's refresher, tabs and modal as well; the home
 * screen's chunk brings those itself.
 */
import type { CheckboxChangeEventDetail } from '@ionic/core';
import type { Components, IonCheckboxCustomEvent } from '@ionic/core/components';
import { defineCustomElement as defineApp, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import {
  defineCustomElement as defineCheckbox,
  IonCheckbox as IonCheckboxElement,
} from '@ionic/core/components/ion-checkbox.js';
import {
  defineCustomElement as defineContent,
  IonContent as IonContentElement,
} from '@ionic/core/components/ion-content.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as IonSpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import React from 'react';

// As @ionic/react types its elements without events.
type NoEvents = NonNullable<unknown>;
type Events = Record<string, EventName | string>;
type CheckboxEvents = { onIonChange: EventName<IonCheckboxCustomEvent<CheckboxChangeEventDetail>> };

/** The React component of one element; `events` maps its React props to the element's events. */
function wrap<I extends HTMLElement, C, E extends Events = NoEvents>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events?: E,
): StencilReactComponent<I, E, C> {
  return createComponent<I, E, C>({
    tagName,
    elementClass,
    react: React,
    events: events ?? ({} as E),
    defineCustomElement,
  });
}

export const IonApp = wrap<IonAppElement, Components.IonApp>('ion-app', IonAppElement, defineApp);

export const IonContent = wrap<IonContentElement, Components.IonContent>(
  'ion-content',
  IonContentElement,
  defineContent,
);

export const IonCheckbox = wrap<IonCheckboxElement, Components.IonCheckbox, CheckboxEvents>(
  'ion-checkbox',
  IonCheckboxElement,
  defineCheckbox,
  { onIonChange: 'ionChange' } as CheckboxEvents,
);

export const IonSpinner = wrap<IonSpinnerElement, Components.IonSpinner>(
  'ion-spinner',
  IonSpinnerElement,
  defineSpinner,
);

/**
 * The Ionic side of the shell, in a chunk of its own that no screen waits for: Ionic's configuration
 * and the two elements the shell still takes from @ionic/core, the progress indicator and ion-app
 * (which the home screen sits in, for its overlays). The login screen itself is plain elements, so the
 * first load carries neither Stencil's runtime nor any component to hydrate; this module comes with
 * the first progress indicator, the first message bar or the home screen, whichever is first.
 *
 * Importing it configures Ionic, once, before any of its elements is defined: md mode, and the class
 * that tells Ionic's styles that its elements are custom elements that need no hydration-hiding (what
 * @ionic/react's `setupIonicReact` does, without loading that module, which the home screen brings).
 * Each element is taken from its own module of @ionic/core and wrapped the way @ionic/react wraps it
 * (the same Stencil output target).
 */
import type { Components } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp, IonApp as IonAppElement } from '@ionic/core/components/ion-app.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as IonSpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
import { createComponent, type StencilReactComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });

// As @ionic/react types its elements without events.
type NoEvents = NonNullable<unknown>;

/** The React component of one element without events. */
function wrap<I extends HTMLElement, C>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
): StencilReactComponent<I, NoEvents, C> {
  return createComponent<I, NoEvents, C>({
    tagName,
    elementClass,
    react: React,
    events: {},
    defineCustomElement,
  });
}

export const IonApp = wrap<IonAppElement, Components.IonApp>('ion-app', IonAppElement, defineApp);

export const IonSpinner = wrap<IonSpinnerElement, Components.IonSpinner>(
  'ion-spinner',
  IonSpinnerElement,
  defineSpinner,
);

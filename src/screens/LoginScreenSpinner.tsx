/**
 * The shell's circular progress indicator (Ionic's, in the primary colour), loaded when it is first
 * shown: it is only up while a sign-in runs or the home screen's code is still coming, so the login
 * screen does not wait for Stencil's runtime to come up. Until its code is there, an empty box of its
 * size keeps the place, so nothing moves when it appears.
 */
import { lazy, Suspense } from 'react';
import './LoginScreenSpinner.css';

const IonSpinner = lazy(() =>
  import('./LoginScreenIonic.ts').then((module) => ({ default: module.IonSpinner })),
);

export function Spinner(props: { 'aria-label'?: string }) {
  return (
    <Suspense fallback={<span className="shell-spinner-placeholder" aria-hidden="true" />}>
      <IonSpinner name="circular" color="primary" {...props} />
    </Suspense>
  );
}

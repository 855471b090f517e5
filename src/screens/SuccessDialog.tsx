/**
 * The dialog after a delivered request: an animated check mark, the title, the final price, and one
 * button that closes it. It rises from slightly below its place while fading in (300 ms) over a black
 * barrier at 54 %; the button, a tap on the barrier and the back key close it, nothing else does.
 */
import { createAnimation, IonButton, IonModal } from '@ionic/react';
import { useId, useRef, type ReactNode } from 'react';
import './SuccessDialog.css';

const ENTER_MS = 300;

function enterAnimation(baseEl: HTMLElement) {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .keyframes([
      { offset: 0, opacity: '0', transform: 'translateY(32px)' },
      { offset: 1, opacity: '1', transform: 'translateY(0)' },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.05, 0.7, 0.1, 1)')
    .duration(ENTER_MS)
    .addAnimation([backdrop, wrapper]);
}

function leaveAnimation(baseEl: HTMLElement) {
  return enterAnimation(baseEl).easing('cubic-bezier(0.3, 0, 0.8, 0.15)').duration(200).direction('reverse');
}

/** A check mark drawn into a circle, over and over. */
function SuccessMark() {
  return (
    <svg className="success-dialog__mark" viewBox="0 0 72 72" aria-hidden="true">
      <circle className="success-dialog__circle" cx="36" cy="36" r="32" />
      <path className="success-dialog__check" d="M21 37.5 L31.5 48 L52 26" />
    </svg>
  );
}

export interface SuccessDialogProps {
  /** The line under the title. */
  readonly text: ReactNode;
  readonly isOpen: boolean;
  readonly title: string;
  readonly buttonLabel: string;
  readonly onClosed: () => void;
}

export function SuccessDialog(props: SuccessDialogProps) {
  const titleId = useId();
  const textId = useId();
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      className="success-dialog"
      ref={modal}
      isOpen={props.isOpen}
      onDidDismiss={props.onClosed}
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <div className="success-dialog__body">
        <SuccessMark />
        <h2 id={titleId} className="success-dialog__title">
          {props.title}
        </h2>
        <p id={textId} className="success-dialog__text">
          {props.text}
        </p>
        <IonButton className="success-dialog__button" onClick={() => void modal.current?.dismiss()}>
          {props.buttonLabel}
        </IonButton>
      </div>
    </IonModal>
  );
}

/**
 * The app bar's language button: it shows the language it switches to (as its accessible name) and
 * switches the app to it. It watches the language store itself, so the screen around it need not.
 */
import { IonButton, IonIcon } from '@ionic/react';
import languageIcon from '@material-symbols/svg-400/outlined/language.svg';
import { useRead, useWatch } from '../core/StoreRoot.tsx';
import { languageSwitch } from '../l10n/useTr.ts';
import { LanguageProvider } from '../providers/LanguageProvider.ts';

export interface LanguageSwitchButtonProps {
  /** Also name the target language in a tooltip (the `title` attribute). */
  readonly withTitle?: boolean;
}

export function LanguageSwitchButton(props: LanguageSwitchButtonProps) {
  const { locale } = useWatch(LanguageProvider);
  const language = useRead(LanguageProvider);
  const switchTo = languageSwitch(locale);
  return (
    <IonButton
      aria-label={switchTo.label}
      // The name is written in the language it names, and is read out in that language.
      lang={switchTo.target.languageCode}
      {...(props.withTitle === true ? { title: switchTo.label } : {})}
      onClick={() => void language.setLocale(switchTo.target)}
    >
      <IonIcon slot="icon-only" src={languageIcon} aria-hidden="true" />
    </IonButton>
  );
}

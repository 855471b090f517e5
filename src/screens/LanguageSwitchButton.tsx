/**
 * The home screen's app bar language button: it shows the language it switches to (as its accessible
 * name) and switches the app to it.
 */
import { IonButton, IonIcon } from '@ionic/react';
import languageIcon from '@material-symbols/svg-400/outlined/language.svg';
import { useLanguageSwitch } from './useLanguageSwitch.ts';

export function LanguageSwitchButton() {
  const { label, languageCode, switchLanguage } = useLanguageSwitch();
  return (
    <IonButton
      aria-label={label}
      // The name is written in the language it names, and is read out in that language.
      lang={languageCode}
      onClick={switchLanguage}
    >
      <IonIcon slot="icon-only" src={languageIcon} aria-hidden="true" />
    </IonButton>
  );
}

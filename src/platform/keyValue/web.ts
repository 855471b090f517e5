/**
 * In a browser the Preferences plugin keeps its values in localStorage, which is all this store needs
 * (it holds no secrets: the switch and the language), so the web uses the same class.
 */
export { PreferencesKeyValueStore as WebKeyValueStore } from './capacitor.ts';

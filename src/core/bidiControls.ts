/**
 * Text-direction controls that a text from the service could use to reorder what the screen shows:
 * the embeddings and overrides (U+202A–U+202E) and the isolates (U+2066–U+2069). A reversed phone
 * number or address on a card is worse than a missing character, so they are dropped before a service
 * text is shown; every other character stays. The app sets the direction of its own texts itself.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

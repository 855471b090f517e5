/**
 * The app's colours: the standard Material 3 light scheme generated from the seed colour Blue 500
 * (#2196F3), tonal-spot variant, normal contrast, as Ionic's CSS variables (and as --md-sys-color-*
 * for the app's own CSS). The colours never change, so they are computed when the app is built (see
 * themeColors.ts) and the colour library stays out of the app. There is no dark scheme: the app stays
 * light when the phone is in dark mode.
 */
import { Hct, hexFromArgb, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

/** Blue 500 of the material design colour palette. */
const SEED_COLOR = 0xff2196f3;

function lightScheme(): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
}

/** The scheme roles written as --md-sys-color-<role>. */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

type Role = (typeof ROLES)[number];

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

function channels(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function rgbText(argb: number): string {
  return channels(argb).join(', ');
}

/** Ionic's own derivations: the shade mixes in 12 % black, the tint 10 % white. */
function mixed(argb: number, toward: number, amount: number): string {
  const [red, green, blue] = channels(argb).map((channel) =>
    Math.round(channel + (toward - channel) * amount),
  );
  return hexFromArgb((0xff << 24) | (red! << 16) | (green! << 8) | blue!);
}

function ionicColor(name: string, base: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hexFromArgb(base),
    [`--ion-color-${name}-rgb`]: rgbText(base),
    [`--ion-color-${name}-contrast`]: hexFromArgb(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: mixed(base, 0, 0.12),
    [`--ion-color-${name}-tint`]: mixed(base, 255, 0.1),
  };
}

/** Every CSS variable of the theme, by name. */
export function themeVariables(scheme: DynamicScheme = lightScheme()): Record<string, string> {
  const color = (role: Role) => scheme[role];
  const hex = (role: Role) => hexFromArgb(color(role));
  const variables: Record<string, string> = {};
  for (const role of ROLES) variables[`--md-sys-color-${kebab(role)}`] = hex(role);
  return {
    ...variables,
    ...ionicColor('primary', color('primary'), color('onPrimary')),
    ...ionicColor('secondary', color('secondary'), color('onSecondary')),
    ...ionicColor('tertiary', color('tertiary'), color('onTertiary')),
    ...ionicColor('danger', color('error'), color('onError')),
    '--ion-background-color': hex('surface'),
    '--ion-background-color-rgb': rgbText(color('surface')),
    '--ion-text-color': hex('onSurface'),
    '--ion-text-color-rgb': rgbText(color('onSurface')),
    '--ion-toolbar-background': hex('surface'),
    '--ion-toolbar-color': hex('onSurface'),
    '--ion-item-background': hex('surface'),
    '--ion-card-background': hex('surfaceContainerLow'),
    '--ion-tab-bar-background': hex('surfaceContainer'),
    '--ion-tab-bar-color': hex('onSurfaceVariant'),
    '--ion-tab-bar-color-selected': hex('primary'),
    '--ion-border-color': hex('outlineVariant'),
    '--ion-placeholder-color': hex('onSurfaceVariant'),
  };
}

/** The theme as a style sheet that sets every variable on the document's root element. */
export function themeStyleSheet(variables: Record<string, string> = themeVariables()): string {
  const lines = Object.entries(variables).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}

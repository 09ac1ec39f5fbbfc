/**
 * The app's own line icons: 24x24 view box, drawn in currentColor so they take the colour of the text
 * around them (or `color`). Decorative by default (aria-hidden); give `title` when an icon alone must
 * say something.
 */
// Screens import from here. The login screen's own files (and the widgets it draws) import
// `iconSet/firstScreen` instead: a module the first screen imports comes whole into its chunk, and
// this one would bring every icon of every screen with it.
export type { IconComponent, IconProps } from './iconSet/icon';
export * from './iconSet/firstScreen';
export * from './iconSet/screens';

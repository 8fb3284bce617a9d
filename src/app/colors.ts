/** The application's named colours; screens and kit take their colours only from here. */
const colors = {
  primaryColor: '#1a73af',
  primaryColorLight: '#2e9ad1',
  primaryColorLighter: '#aadbf4',
  primaryColorDarker: '#115685',
  primaryAction: '#1a73af',
  grey: '#a9a9a9',
  darkgrey: '#919191',
  greyLighter: '#efeff0',
  greyLighter2: '#f9f9f9',
  greyElements: '#86939e',
  orange: '#fcb528',
  orangeDarker: '#996c12',
  pink: '#dd92ba',
  purple: '#6b2482',
  purpleLight: '#9c52b2',
  purpleDarker: '#3c0055',
  white: '#ffffff',
  lightRed: '#fc4460',
  /** Delete buttons. */
  red: '#ff0000',
  backgroundTranslucent: '#000000b3',
  transparent: 'rgba(0,0,0,0)',
  dividerDark: '#0000001F',
  primaryOpacityColor: 'rgba(170,219,244,0.2)',
  textSecondaryDark: '#000',
  errorColor: '#b83030',
  successColor: '#30b847',
  /** The scanner's aiming square and hint. */
  scannerGreen: '#00FF00',
  /** The scanner's cancel button text. */
  scannerBlue: '#0097CE',
  black: '#000000',
} as const;

export type ColorName = keyof typeof colors;

export default colors;

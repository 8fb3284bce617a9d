/**
 * Fixed colours of the component kit's own drawings (message texts, month circles, rules) that
 * are not part of the application's theme palette. Screens never use these directly.
 */
const kitColors = {
  /** Message under an invalid form field. */
  fieldMessage: '#b70000',
  /** Validation message above the login fields. */
  loginMessage: '#c4c4c4',
  /** Month circle of the selected month. */
  monthSelected: '#4c4c4c',
  /** Month circles of the other months, and the timeline's lines. */
  monthIdle: '#c4c4c4',
  /** Text of the months that are not selected. */
  monthIdleText: '#2b2b2b',
  /** Hairline rule of the general separator. */
  separatorRule: '#d4d4d4',
  /** Border of the checkbox square. */
  checkboxBorder: '#9c9c9c',
  black: '#000000',
  /** Grey of read-only texts and of the date fields. */
  textGrey: 'grey',
  /** Placeholder texts. */
  placeholder: '#9e9e9e',
  /** Overlay behind the modal dialogs and the state panel. */
  overlay: 'rgba(0,0,0,0.4)',
  /** Title of a header bar on a light background ("dark" foreground). */
  headerTitleDark: '#032250',
  /** Circle of a timeline entry that starts within a day of now, and its texts. */
  timelineToday: 'gray',
  timelineTodayText: 'white',
  /** Items of a header bar on a light background ("dark" foreground). */
  headerItemsDark: '#7F91A7',
} as const;

export default kitColors;

/** Colours and shared sizes of the app. */
export const colors = {
  accentGrey: '#DCDCDC',
  redAccent: '#FF5252',
  background: '#FFFFFF',
  text: '#000000',
  darkGrey: '#424242',
  iconGrey: '#9E9E9E',
  /** The focus highlight: strong enough to see on a TV across a room. */
  focus: '#1E63D6',
  placeholder: '#E0E0E0',
  /** Every activity indicator of the app. */
  spinner: '#424242',
} as const;

export const APP_TITLE = 'Orvina Manager';

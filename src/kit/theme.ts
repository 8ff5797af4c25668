export const Theme = {
  background: '#2b2624',
  card: '#231f1d',
  text: '#f2f3f1',
  muted: '#b9b4ac',
  border: '#413a37',
  blue: '#4d7db3',
  green: '#3f8a43',
  yellow: '#eee036',
  red: '#e6194b',
  okGreen: '#3cb44b',
} as const;

/** Labels and spinners on blue and green buttons. */
export const ON_COLOR = '#fff';

// The raw colours of the app, named by how they look. Only palette.ts reads them: screens, widgets
// and scripts take their colours from there, by role. Imports nothing, like the palette.

export const hues = {
  white: '#FFFFFF',
  black: '#000000',

  // The clinic's blues, and the pale blues of its pages.
  navy: '#0B3D91',
  navyDeep: '#062B66',
  navyInk: '#0B2D5C',
  frost: '#F5F8FC',
  frostPale: '#F4F7FB',

  // Tailwind's colours, under their names there.
  tailwindSlate800: '#1E293B',
  /**
   * Tailwind's slate 500 (#64748B) darkened, same hue and saturation, until it reads at 4.5:1 on
   * the pale blues and on their tints.
   */
  tailwindSlate500Deep: '#59677B',
  tailwindGray700: '#374151',
  tailwindGreen600: '#16A34A',
  tailwindRed600: '#DC2626',

  // A warm pair.
  cream: '#FFF8EC',
  umber: '#7A4A00',

  // Material Design's colours, under their names there.
  teal500: '#009688',
  pink500: '#E91E63',
  indigo500: '#3F51B5',
  deepOrange500: '#FF5722',
  red500: '#F44336',
  red700: '#D32F2F',
  orange500: '#FF9800',
  deepPurple500: '#673AB7',
  blue500: '#2196F3',
  blue700: '#1976D2',
  green500: '#4CAF50',
  green700: '#388E3C',
  green800: '#2E7D32',
  green900: '#1B5E20',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  grey700: '#616161',

  // Text shades: a colour of the list above darkened, same hue and saturation, until text in it
  // reads at 4.5:1 on white and on that colour's own light tints (up to 14 %).
  orange500Text: '#9E5E00',
  green500Text: '#357A38',
  red500Text: '#CE190B',
  blue500Text: '#0A6DBC',
  teal500Text: '#00766B',
  grey500Text: '#6C6C6C',
  tailwindGreen600Text: '#107937',
  tailwindRed600Text: '#C72020',
  deepOrange500Text: '#C63000',
  pink500Text: '#C71350',
  blue700Text: '#1669BB',
  green700Text: '#2F7732',
} as const;

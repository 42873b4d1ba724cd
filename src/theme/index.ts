export { brandGradient, palette, textShade, withOpacity, type PaletteColour } from './palette';
export { fontFamily, navigationTheme, paperTheme, textFieldStyle } from './paperTheme';
export { cardShadow, radius, spacing } from './scales';

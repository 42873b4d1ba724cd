// Roboto for the web build, served from the app's own bundle (no font service is reached).
// One @font-face per weight under the family "Roboto", so fontWeight picks the right face.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';
import { Asset } from 'expo-asset';

const faces: readonly (readonly [weight: number, font: number])[] = [
  [400, Roboto_400Regular],
  [500, Roboto_500Medium],
  [700, Roboto_700Bold],
  [800, Roboto_800ExtraBold],
  [900, Roboto_900Black],
];

export async function loadWebFonts(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById('roboto-faces')) return;
  const style = document.createElement('style');
  style.id = 'roboto-faces';
  style.textContent = faces
    .map(
      ([weight, font]) =>
        `@font-face{font-family:"Roboto";font-style:normal;font-weight:${weight};` +
        `font-display:swap;src:url("${Asset.fromModule(font).uri}") format("truetype");}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

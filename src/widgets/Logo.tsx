import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

const logo: number = require('../../assets/logo.png');

// The proportions of assets/logo.png (840 × 300). react-native-web has no resolveAssetSource,
// so the size cannot be read from the bundled asset on every platform.
export const LOGO_ASPECT = 840 / 300;

type LogoProps = ({ readonly height: number } | { readonly width: number }) & {
  /** Fetched at once and at high priority, shown without a transition (the splash's logo). */
  readonly eager?: boolean;
};

/** The clinic's logo at a given height or width, its proportions kept. */
export function Logo(props: LogoProps) {
  const size =
    'height' in props
      ? { height: props.height, width: props.height * LOGO_ASPECT }
      : { width: props.width, height: props.width / LOGO_ASPECT };
  return (
    <Image
      source={logo}
      style={[styles.logo, size]}
      contentFit="contain"
      accessibilityLabel="VYR Borvale"
      accessible
      {...(props.eager ? eagerLoading : null)}
    />
  );
}

// On the web, expo-image otherwise loads lazily, so the logo would wait for layout to be fetched.
const eagerLoading = { priority: 'high', loading: 'eager', transition: null } as const;

const styles = StyleSheet.create({
  logo: {
    flexShrink: 0,
  },
});

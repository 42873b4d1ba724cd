// A bare app of the patient app's stack: Expo, a native-stack navigator, Paper, reanimated, the
// carousel, expo-image, expo-linear-gradient and the Material icon set, each drawing something
// trivial on one screen. The benchmarks export it exactly as the app is exported, to measure what
// the app adds to its stack.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, PaperProvider, Text } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { Carousel } from 'react-native-reanimated-carousel';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Serves as both the carousel's width and its itemSize, so one page fills the carousel exactly;
 * change the two together.
 */
const WIDTH = 360;
/**
 * Inline image data, so the picture is drawn without a request or an asset file of its own.
 */
const PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Made once at module level: a navigator created inside App would be a new component type on each
 * render, and its screens would remount.
 */
const Stack = createNativeStackNavigator();

function Screen() {
  // Starts at 0, so the title is invisible until the effect after the first commit starts the
  // fade.
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.set(withTiming(1, { duration: 300 }));
  }, [opacity]);
  // Reads the shared value inside the worklet, so the style follows the 300 ms animation without
  // rendering Screen again.
  const fadeIn = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <View style={styles.page}>
      <Animated.View style={fadeIn}>
        <Text variant="titleLarge" accessibilityLabel="Bare stack">
          Bare stack
        </Text>
      </Animated.View>
      <MaterialIcons name="home" size={24} />
      <Button mode="contained" onPress={() => undefined}>
        Paper
      </Button>
      <Image source={{ uri: PICTURE }} style={styles.picture} contentFit="cover" />
      <LinearGradient colors={['#1565C0', '#42A5F5']} style={styles.gradient} />
      <Carousel
        data={[0, 1, 2]}
        renderItem={({ index }) => <Text>{`Page ${index + 1}`}</Text>}
        loop
        style={{ width: WIDTH, height: 80 }}
        itemSize={WIDTH}
      />
    </View>
  );
}

/**
 * The gesture root wraps everything because the carousel's swipes need it above them; Paper's
 * provider sits outside the navigator so that every screen gets its theme.
 */
function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Home" component={Screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The flex on root and page passes the window's height down; without it the centred column would
 * have no full height to centre in.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  picture: { width: 64, height: 64 },
  gradient: { width: 200, height: 40 },
});

registerRootComponent(App);

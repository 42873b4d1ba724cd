import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { palette } from '../theme';

export type ScreenEdge = Edge;

const ALL_EDGES: readonly ScreenEdge[] = ['top', 'bottom', 'left', 'right'];

interface ScreenFrameProps {
  readonly children: ReactNode;
  /**
   * The sides kept clear of the system bars and cut-outs. The app draws edge to edge, so each screen
   * says which it leaves to its own content: a list that pads its own end past the navigation
   * bar leaves out 'bottom'; a picture meant to run under the status bar leaves out 'top'.
   */
  readonly edges?: readonly ScreenEdge[];
  /** The page colour, which also fills the space under the system bars. */
  readonly background?: string;
}

/** The frame of every screen: the page colour, and its content kept inside the safe area. */
export function Screen({
  children,
  edges = ALL_EDGES,
  background = palette.pageBackground,
}: ScreenFrameProps) {
  const insets = useSafeAreaInsets();
  const clear = (edge: ScreenEdge) => (edges.includes(edge) ? insets[edge] : 0);
  return (
    <View
      style={[
        styles.frame,
        {
          backgroundColor: background,
          paddingTop: clear('top'),
          paddingBottom: clear('bottom'),
          paddingLeft: clear('left'),
          paddingRight: clear('right'),
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

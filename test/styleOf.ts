// Reading what a rendered element looks like from its styles.
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

function styleOf(node: ReactTestInstance): TextStyle | undefined {
  return StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? undefined;
}

/** The background of the nearest element around `element` (itself included) that has one. */
export function fillOf(element: ReactTestInstance): unknown {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const fill = styleOf(node)?.backgroundColor;
    if (fill !== undefined) return fill;
  }
  return undefined;
}

/** The text colour of a text element. */
export function textColourOf(element: ReactTestInstance): unknown {
  return styleOf(element)?.color;
}

/** How many elements the subtree under `element` holds, itself included. */
export function elementCount(element: ReactTestInstance): number {
  return element.children.reduce(
    (count, child) => count + (typeof child === 'string' ? 0 : elementCount(child)),
    1,
  );
}

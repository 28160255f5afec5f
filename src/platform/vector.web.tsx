import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import type { CSSProperties } from 'react';
import type { VectorPathProps, VectorProps } from './vector.types';

// The browser draws the page's own <svg> elements (react-native-web renders through
// react-dom), so the start-up script carries no vector library.
export function Vector({ width, height, viewBox, preserveAspectRatio, style, children }: VectorProps) {
  const css = { flexShrink: 0, ...(StyleSheet.flatten(style) as CSSProperties) };
  return createElement('svg', { width, height, viewBox, preserveAspectRatio, style: css, 'aria-hidden': true, focusable: false }, children);
}

export function VectorPath(props: VectorPathProps) {
  return createElement('path', props);
}

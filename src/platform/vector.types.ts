import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A drawing surface of `width` × `height` showing the `viewBox` user units. */
export type VectorProps = {
  width: number;
  height: number;
  viewBox: string;
  /** 'none' stretches the picture to the surface; by default it keeps its proportions. */
  preserveAspectRatio?: 'none' | 'xMidYMid meet';
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** One filled and/or stroked outline, in path data, drawn inside a Vector. */
export type VectorPathProps = {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
};


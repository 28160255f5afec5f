import type { ReactElement } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

/** A cubic Bézier easing curve, its two control points as in CSS: x1, y1, x2, y2. */
export type Bezier = readonly [number, number, number, number];

export interface ShrinkingPictureProps {
  source: ImageSourcePropType;
  style: StyleProp<ImageStyle>;
  /** The scale it starts at; it ends at 1 and stays there. */
  fromScale: number;
  durationMs: number;
  easing: Bezier;
  testID?: string;
}

/**
 * A picture that shrinks once to its own size as it first shows, off the JavaScript thread: the
 * native driver runs it. (In the browser the page's own start screen shrinks its logo in CSS, so
 * the app's start screen draws none there.)
 */
export type ShrinkingPicture = (props: ShrinkingPictureProps) => ReactElement;

import Svg, { Path } from 'react-native-svg';
import type { VectorPathProps, VectorProps } from './vector.types';

// Phones draw through the native vector renderer.
export function Vector(props: VectorProps) {
  return <Svg {...props} />;
}

export function VectorPath(props: VectorPathProps) {
  return <Path {...props} />;
}

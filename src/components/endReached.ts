import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The next page is asked for once the end of what is loaded is this many screens away or nearer. */
export const END_SCREENS = 2;

type Metrics = { offset: number; visible: number; content: number };

/** Whether the end of the content is within `END_SCREENS` screens below what is shown. */
export function nearEnd({ offset, visible, content }: Metrics): boolean {
  return visible > 0 && content > 0 && content - visible - offset <= END_SCREENS * visible;
}

/**
 * The end-of-list watch of a vertical list of rows of known height, from its own scroll, layout
 * and content-size events. The list's built-in watch asks only once the row window holds the last
 * row, and checks again only at the next such event: after a fling (or a window made taller) that
 * shows the end before the window has caught up, no event follows, and the next page was never
 * asked for. Asks once per content length while the end is in reach and no page is on its way
 * (`waiting`), and again when a page arrives with the end still in reach.
 */
export function useEndReached(onEndReached: (() => void) | undefined, waiting: boolean) {
  const metrics = useRef<Metrics>({ offset: 0, visible: 0, content: 0 });
  const askedFor = useRef<number | undefined>(undefined);
  const latest = useRef({ onEndReached, waiting });
  latest.current = { onEndReached, waiting };

  const check = useCallback(() => {
    if (!nearEnd(metrics.current)) {
      askedFor.current = undefined;
      return;
    }
    const { onEndReached: ask, waiting: busy } = latest.current;
    if (!ask || busy || askedFor.current === metrics.current.content) return;
    askedFor.current = metrics.current.content;
    ask();
  }, []);

  // A page that ended (or failed) may leave the end in reach: look again.
  useEffect(check, [waiting, check]);

  return {
    onScroll: useCallback(
      ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current = { offset: nativeEvent.contentOffset.y, visible: nativeEvent.layoutMeasurement.height, content: nativeEvent.contentSize.height };
        check();
      },
      [check],
    ),
    onLayout: useCallback(
      ({ nativeEvent }: LayoutChangeEvent) => {
        // A list drawn anew (a sheet opened again) or resized looks afresh.
        metrics.current = { ...metrics.current, visible: nativeEvent.layout.height };
        askedFor.current = undefined;
        check();
      },
      [check],
    ),
    onContentSizeChange: useCallback(
      (_width: number, height: number) => {
        metrics.current = { ...metrics.current, content: height };
        check();
      },
      [check],
    ),
  };
}

import { useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

// Browsers report fractional scroll positions; within a pixel of the end counts as the end.
const END_TOLERANCE_PX = 1;

/** Whether a scroll position is the very end of a list that can scroll at all. */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent) {
  const maxExtent = contentSize.height - layoutMeasurement.height;
  return maxExtent > 0 && contentOffset.y >= maxExtent - END_TOLERANCE_PX;
}

/**
 * A scroll handler that calls `onEnd` when the position reaches the very end. It fires once per
 * arrival: a bounce or repeated events at the end do not ask again until the user has left it, or
 * until the list has grown (a page arrived) and the end is a new one, even when reached in one
 * jump (the End key, a fling, a scrollbar drag).
 */
export function useScrollEnd(onEnd: () => void) {
  const endHeight = useRef<number | undefined>(undefined);
  return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const height = event.nativeEvent.contentSize.height;
    if (!isAtEnd(event.nativeEvent)) {
      endHeight.current = undefined;
    } else if (endHeight.current !== height) {
      endHeight.current = height;
      console.log('滑动到了最底部');
      onEnd();
    }
  };
}

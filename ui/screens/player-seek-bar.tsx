/*
 * Draws a draggable progress bar with the elapsed time and the length below it. The parent owns
 * the position; a drag only overlays it with a local value, and onSeek is called once at release,
 * so moving the finger never seeks. Touches become seconds in two steps: the bar's measured frame
 * turns pageX into a fraction from 0 to 1, and the duration scales that. Screen readers use
 * increment and decrement actions, which seek at once.
 */
import { useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { formatDuration } from '../format';
import { colors, spacing, type } from '../theme';

export const SEEK_STEP_SECONDS = 10;
/**
 * The touch area is much taller than the 4 high rail, so that a finger can hit it.
 */
const TOUCH_HEIGHT = 32;
const RAIL_HEIGHT = 4;
const THUMB_SIZE = 12;
const DRAG_SCALE = 1.4;
const RAIL_TRACK = 'rgba(255,255,255,0.3)';

/**
 * Applies the upper bound last, so clamp(205, 0, 200) is 200 and clamp(-6, 0, 200) is 0.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

type SeekBarProps = { position: number; duration: number; onSeek: (seconds: number) => void };

/**
 * Touches are accepted only with a known duration. Once a drag has begun, requests by other views
 * to take it over are refused; if it is ended from outside all the same, the drag value is dropped
 * and no seek happens.
 */
export function SeekBar({ position, duration, onSeek }: SeekBarProps) {
  // Undefined means that no drag is going on. It must not be replaced by 0, which is a valid place
  // to drag to.
  const [dragPosition, setDragPosition] = useState<number>();
  const barRef = useRef<View>(null);
  // Window coordinates of the bar, refreshed on layout and at every touch start.
  const frame = useRef({ left: 0, width: 1 });

  const measure = useCallback(() => {
    barRef.current?.measureInWindow((x, _y, width) => {
      frame.current = { left: x, width: Math.max(width, 1) };
    });
  }, []);

  const seekable = duration > 0;
  // With the bar at 100 and 200 wide, a touch at pageX 150 gives 0.25, and touches beyond either
  // end give 0 or 1.
  const fractionOf = (event: GestureResponderEvent) =>
    clamp((event.nativeEvent.pageX - frame.current.left) / frame.current.width, 0, 1);

  // The ?? keeps a drag to 0, where || would jump back to the playing position.
  const shown = dragPosition ?? position;
  const fraction = seekable ? clamp(shown / duration, 0, 1) : 0;

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (!seekable) return;
    // Just two actions are declared on the bar, so whatever is not "increment" is a step back.
    const step = event.nativeEvent.actionName === 'increment' ? SEEK_STEP_SECONDS : -SEEK_STEP_SECONDS;
    onSeek(clamp(position + step, 0, duration));
  };

  return (
    <View>
      <View
        ref={barRef}
        onLayout={measure}
        style={styles.touch}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Playback position"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(position)}
        aria-valuetext={`${formatDuration(position)} of ${formatDuration(duration)}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        onStartShouldSetResponder={() => seekable}
        onMoveShouldSetResponder={() => seekable}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => {
          // The fresh measurement arrives later; this touch uses the one made before it.
          measure();
          setDragPosition(fractionOf(event) * duration);
        }}
        onResponderMove={(event) => setDragPosition(fractionOf(event) * duration)}
        onResponderRelease={(event) => {
          // Ends the drag, so the bar shows the position prop again until the parent passes on the
          // new one.
          setDragPosition(undefined);
          onSeek(fractionOf(event) * duration);
        }}
        onResponderTerminate={() => setDragPosition(undefined)}
      >
        <View style={styles.rail} pointerEvents="none">
          <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
        </View>
        <View
          pointerEvents="none"
          style={[
            styles.thumb,
            { left: `${fraction * 100}%` },
            dragPosition !== undefined && { transform: [{ scale: DRAG_SCALE }] },
          ]}
        />
      </View>
      <View style={styles.times}>
        <Text style={styles.time}>{formatDuration(shown)}</Text>
        <Text style={styles.time}>{seekable ? formatDuration(duration) : '–:––'}</Text>
      </View>
    </View>
  );
}

/**
 * The thumb's negative margin is half its size, so its centre and not its left edge marks the
 * position. Its top is (32 - 12) / 2 = 10, which centres it on the rail. Tabular digits keep the
 * times from shifting as they count.
 */
const styles = StyleSheet.create({
  touch: { height: TOUCH_HEIGHT, justifyContent: 'center' },
  rail: { height: RAIL_HEIGHT, borderRadius: RAIL_HEIGHT / 2, backgroundColor: RAIL_TRACK, overflow: 'hidden' },
  fill: { height: RAIL_HEIGHT, backgroundColor: colors.text },
  thumb: {
    position: 'absolute',
    top: (TOUCH_HEIGHT - THUMB_SIZE) / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    marginLeft: -THUMB_SIZE / 2,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: colors.text,
  },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xs },
  time: { ...type.caption, fontVariant: ['tabular-nums'] },
});

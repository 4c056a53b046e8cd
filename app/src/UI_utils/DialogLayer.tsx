/*
 * Renders the entries of a dialog stack in order and plays their entrance and exit. Closing takes
 * two steps: the stack marks an entry as closing while it stays mounted, then the frame calls
 * `finish` once nothing is left to animate. Entries that are not animated skip both transitions.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import type { DialogEntry, DialogStack } from './dialogStack';

export const dialogEntranceMs = 250;

/** Draws a screen's open dialogs above its content, the last opened on top. */
export function DialogLayer({ stack }: { stack: DialogStack }) {
  // `entries` must return the same array until the stack changes, since a fresh one per call would
  // make React render endlessly.
  const entries = useSyncExternalStore(stack.subscribe, stack.entries, stack.entries);
  return (
    <>
      {entries.map((entry) => (
        <DialogFrame key={entry.id} entry={entry} onGone={() => stack.finish(entry.id)} />
      ))}
    </>
  );
}

function DialogFrame({ entry, onGone }: { entry: DialogEntry; onGone: () => void }) {
  // One value drives the barrier's opacity and the card's opacity and scale; starting at 1 shows a
  // plain dialog in full on its first frame.
  const progress = useRef(new Animated.Value(entry.animated ? 0 : 1)).current;
  // `onGone` is a new function on every render; read through the ref, it stays out of the effect's
  // dependencies, so a re-render does not restart the exit.
  const goneRef = useRef(onGone);
  goneRef.current = onGone;

  useEffect(() => {
    if (!entry.animated) return;
    Animated.timing(progress, {
      toValue: 1,
      duration: dialogEntranceMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [entry.animated, progress]);

  // The exit starts from the current value: closed 100 ms into the entrance, the card shrinks from
  // about 0.4 to 0, still over the full 250 ms.
  useEffect(() => {
    if (!entry.closing) return;
    if (!entry.animated) {
      goneRef.current();
      return;
    }
    Animated.timing(progress, {
      toValue: 0,
      duration: dialogEntranceMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start(() => goneRef.current());
  }, [entry.closing, entry.animated, progress]);

  // Taps beside the card reach the barrier because the centring view is `box-none`.
  const onBarrierPress = entry.barrierDismissible ? entry.handle.close : undefined;
  return (
    // The only thing VoiceOver reads while open; the screen below is hidden from it as well.
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={entry.closing ? 'none' : 'auto'}
      accessibilityViewIsModal
    >
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <Pressable
          testID="dialog-barrier"
          accessibilityLabel=""
          onPress={onBarrierPress}
          style={[
            StyleSheet.absoluteFill,
            entry.animated ? styles.animatedBarrier : styles.barrier,
          ]}
        />
      </Animated.View>
      <View style={styles.centre} pointerEvents="box-none">
        <Animated.View
          style={
            entry.animated ? { opacity: progress, transform: [{ scale: progress }] } : undefined
          }
        >
          {entry.render(entry.handle)}
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  animatedBarrier: { backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
});

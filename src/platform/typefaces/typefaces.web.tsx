import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { faces } from './faces';
import type { Typefaces } from './types';

/** Letters, accents and figures of the app's texts; no text of its screens reads so. */
const SAMPLE = 'Aa Çç Ãã Éé 0123456789 %';

const whenIdle: (run: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const handle = requestIdleCallback(run, { timeout: 5_000 });
        return () => cancelIdleCallback(handle);
      }
    : (run) => {
        const handle = setTimeout(run, 200);
        return () => clearTimeout(handle);
      };

// Registered styles, as a screen's are, so that each sample wears its face's style rules.
const STYLES = Object.values(StyleSheet.create({ ...faces }));

/**
 * The browser finds a typeface for each new weight and size of the system font the first time
 * text uses it, asking the system's font configuration for every family of the stack: on a weak
 * CPU that is tens of milliseconds, inside the first frame of the screen that shows it. Drawn
 * here first, one style per idle moment and for one frame each, the screen's first frame finds
 * them (and the style rules react-native-web writes for them) ready.
 */
const typefaces: Typefaces = {
  Ahead() {
    const [next, setNext] = useState(-1);
    useEffect(() => {
      if (next >= STYLES.length) return;
      if (next < 0) return whenIdle(() => setNext(0));
      // Drawn in the coming frame; the next style waits for the next idle moment after it.
      let cancel = () => {};
      const frame = requestAnimationFrame(() => {
        cancel = whenIdle(() => setNext(next + 1));
      });
      return () => {
        cancelAnimationFrame(frame);
        cancel();
      };
    }, [next]);
    if (next < 0 || next >= STYLES.length) return null;
    return (
      <View style={hidden.box} aria-hidden pointerEvents="none">
        <Text style={STYLES[next]}>{SAMPLE}</Text>
      </View>
    );
  },
};

const hidden = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

export default typefaces;

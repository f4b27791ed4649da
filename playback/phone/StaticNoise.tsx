import { useEffect, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

const FRAMES = [
  require('../../assets/static/static0.png'),
  require('../../assets/static/static1.png'),
  require('../../assets/static/static2.png'),
  require('../../assets/static/static3.png'),
  require('../../assets/static/static4.png'),
  require('../../assets/static/static5.png'),
];
// A fixed shuffle of the frames, so the loop doesn't read as a loop.
const ORDER = [0, 3, 1, 5, 2, 4, 1, 3, 0, 5, 4, 2];

/** Animated television static filling its parent. */
export function StaticNoise() {
  const [step, setStep] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setStep((s) => (s + 1) % ORDER.length), 70);
    return () => clearInterval(t);
  }, []);
  return (
    <Image
      source={FRAMES[ORDER[step]]}
      style={styles.fill}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
    />
  );
}

// Explicit size: on the web an image keeps its own size unless told otherwise.
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});

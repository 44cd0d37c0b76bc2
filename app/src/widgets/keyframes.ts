import { StyleSheet } from 'react-native';

/** What one moment of a browser-drawn animation sets: opacity and a CSS transform. */
export interface CssFrame {
  opacity?: number;
  transform?: string;
}

export interface CssMotion {
  durationMs: number;
  /** Repeats for ever; otherwise runs once and holds its last frame. */
  loop: boolean;
  /** Straight segments the curve is cut into (the frames are `steps + 1` samples of it). */
  steps: number;
}

/**
 * The keyframes of `frame` sampled over x from 0 to 1: "0%" to "100%", each a rounded
 * percentage, in order.
 */
export function cssKeyframes(
  frame: (x: number) => CssFrame,
  steps: number,
): Record<string, CssFrame> {
  const frames: Record<string, CssFrame> = {};
  for (let i = 0; i <= steps; i++) {
    const x = i / steps;
    frames[`${Number((x * 100).toFixed(3))}%`] = frame(x);
  }
  return frames;
}

/**
 * A style (web only: react-native-web writes the keyframes rule into the page) that lets the
 * browser run the motion on its own, with no script work per frame.
 */
export function cssMotionStyle(frame: (x: number) => CssFrame, motion: CssMotion): object {
  const style = {
    animationKeyframes: [cssKeyframes(frame, motion.steps)],
    animationDuration: `${motion.durationMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: motion.loop ? 'infinite' : 1,
    animationFillMode: 'both',
  };
  // The animation keys are react-native-web's own and not in React Native's style type.
  return StyleSheet.create({ motion: style as object }).motion;
}

/** `rad` radians, written as CSS. */
export const rad = (value: number) => `${value.toFixed(5)}rad`;
/** `value` pixels, written as CSS. */
export const px = (value: number) => `${value.toFixed(3)}px`;

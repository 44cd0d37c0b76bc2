/*
 * Shows a text worked out afresh from the clock on each render, while a one-second interval forces
 * those renders. Because nothing is counted down in state, a late or missed tick cannot make the
 * time drift.
 */
import { countdownText } from '@solvamarkt/core';
import { useEffect, useReducer, useRef } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

export interface CountdownTimerProps {
  target: Date;
  style?: StyleProp<TextStyle>;
  /** Called once, on the first tick after the target time has passed. */
  onExpired?: () => void;
  numberOfLines?: number;
  adjustsFontSizeToFit?: boolean;
}

/** The time left until `target`, redrawn every second while it is shown. */
export function CountdownTimer({
  target,
  style,
  onExpired,
  numberOfLines,
  adjustsFontSizeToFit,
}: CountdownTimerProps) {
  // The count itself is never read; changing it is what triggers the redraw.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const expired = useRef(false);
  // Lets the interval, which is set up once on mount, see the newest props without being
  // restarted.
  const latest = useRef({ target, onExpired });
  latest.current = { target, onExpired };

  useEffect(() => {
    const timer = setInterval(() => {
      tick();
      if (!expired.current && Date.now() > latest.current.target.getTime()) {
        expired.current = true;
        latest.current.onExpired?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  return (
    <Text
      style={style}
      numberOfLines={numberOfLines}
      adjustsFontSizeToFit={adjustsFontSizeToFit}
      testID="countdown-timer"
    >
      {countdownText(target.getTime() - Date.now())}
    </Text>
  );
}

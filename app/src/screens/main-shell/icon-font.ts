import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { useEffect, useState } from 'react';

/** The icon font's family, once it is ready for drawing glyphs by hand (null until then). */
export function useIconFont(): string | null {
  const family = MaterialIcons.getFontFamily();
  const [ready, setReady] = useState(() => Font.isLoaded(family));
  useEffect(() => {
    if (ready) return;
    let shown = true;
    MaterialIcons.loadFont().then(
      () => shown && setReady(true),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [ready]);
  return ready ? family : null;
}

const glyphs = MaterialIcons.glyphMap as Record<string, number>;

/** The character that draws `name` in the icon font. */
export function iconGlyph(name: string): string {
  const code = glyphs[name];
  return code === undefined ? '' : String.fromCodePoint(code);
}

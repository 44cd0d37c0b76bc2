import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * The two signs the icon font lacks, drawn on a 24-unit square like its glyphs: the token
 * (a filled hexagon) and a ticket with a tick.
 */
const paths = {
  token:
    'M12 2.2 20.6 7.1a1 1 0 0 1 .5.9v8a1 1 0 0 1-.5.9L12 21.8a1 1 0 0 1-1 0L3.4 16.9a1 1 0 0 1-.5-.9V8a1 1 0 0 1 .5-.9L11 2.2a1 1 0 0 1 1 0Z',
  'ticket-tick':
    'M22 10V6a2 2 0 0 0-2-2H4a2 2 0 0 0-2 2v4a2 2 0 0 1 0 4v4a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-4a2 2 0 0 1 0-4Zm-11.5 6.5L6.8 12.8l1.4-1.4 2.3 2.3 5.3-5.3 1.4 1.4-6.7 6.7Z',
} as const;

export type GlyphName = keyof typeof paths;

export function Glyph({
  name,
  size,
  color,
  testID,
}: {
  name: GlyphName;
  size: number;
  color: string;
  testID?: string;
}) {
  return (
    <View testID={testID}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={paths[name]} fill={color} />
      </Svg>
    </View>
  );
}

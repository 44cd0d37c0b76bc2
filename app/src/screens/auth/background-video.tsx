import { useVideoPlayer, type VideoSource, VideoView } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { brandAssets } from '../../widgets/assets';
import { useReducedMotion } from '../../widgets/reduced-motion';

// Which video plays: none while the public settings are still being read, then the network
// address they named or, without one (or after it failed), the built-in clip.
type Stage = 'waiting' | 'network' | 'builtin' | 'none';

/**
 * The muted, looping background video of the login screen, cropped to fill and fading in over
 * 900 ms once it plays. `url` is undefined until the settings are read. A network video that
 * fails gives way to the built-in one; when that fails too the page keeps its gradient.
 */
export function BackgroundVideo({ url }: { url: string | null | undefined }) {
  const [stage, setStage] = useState<Stage>('waiting');
  useEffect(() => {
    if (url === undefined) return;
    setStage(url ? 'network' : 'builtin');
  }, [url]);
  if (stage === 'waiting' || stage === 'none') return null;
  const source: VideoSource = stage === 'network' ? { uri: url ?? '' } : brandAssets.introVideo;
  return (
    <VideoLayer
      key={stage}
      testID={`video-${stage}`}
      source={source}
      onFail={() => setStage((s) => (s === 'network' ? 'builtin' : 'none'))}
    />
  );
}

/** One player for one source; a failed source is dropped with its player. */
function VideoLayer({
  source,
  onFail,
  testID,
}: {
  source: VideoSource;
  onFail: () => void;
  testID: string;
}) {
  const opacity = useRef(new Animated.Value(0)).current;
  const reduced = useReducedMotion();
  const player = useVideoPlayer(source, (p) => {
    p.loop = true;
    p.muted = true;
    p.volume = 0;
    p.play();
  });
  useEffect(() => {
    const status = player.addListener('statusChange', ({ status: s }) => {
      if (s === 'error') onFail();
    });
    const playing = player.addListener('playingChange', ({ isPlaying }) => {
      if (isPlaying) {
        if (reduced) opacity.setValue(1);
        else {
          Animated.timing(opacity, {
            toValue: 1,
            duration: 900,
            easing: Easing.out(Easing.quad),
            useNativeDriver: Platform.OS !== 'web',
          }).start();
        }
      }
    });
    // A browser's player plays only once its <video> is mounted, which it is by now.
    player.play();
    return () => {
      status.remove();
      playing.remove();
    };
  }, [player, onFail, opacity, reduced]);
  const fade = { opacity };
  return (
    <Animated.View style={[StyleSheet.absoluteFill, fade]} pointerEvents="none" testID={testID}>
      <VideoView player={player} style={styles.fill} contentFit="cover" nativeControls={false} />
    </Animated.View>
  );
}

// Sized rather than pinned to all four edges: a browser's <video> keeps its own width otherwise.
const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
});

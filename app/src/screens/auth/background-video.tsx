import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { brandAssets } from '../../widgets/assets';

// Which video plays: none while the public settings are still being read, then the network
// address they named or, without one (or after it failed), the built-in clip.
type Stage = 'waiting' | 'network' | 'builtin' | 'none';

/**
 * The muted, looping background video of the login screen, cropped to fill and fading in over
 * 900 ms once it plays. `url` is undefined until the settings are read. A network video that fails gives way to the built-in one; when that
 * fails too the page keeps its gradient.
 */
export function BackgroundVideo({ url }: { url: string | null | undefined }) {
  const [stage, setStage] = useState<Stage>('waiting');
  const [ready, setReady] = useState(false);
  const opacity = useSharedValue(0);
  const player = useVideoPlayer(null, (p) => {
    p.loop = true;
    p.muted = true;
    p.volume = 0;
  });

  useEffect(() => {
    if (url === undefined) return;
    setStage(url ? 'network' : 'builtin');
  }, [url]);

  useEffect(() => {
    if (stage === 'waiting' || stage === 'none') return;
    let active = true;
    const source: VideoSource = stage === 'network' ? { uri: url ?? '' } : brandAssets.introVideo;
    const fail = () => {
      if (!active) return;
      active = false;
      setReady(false);
      setStage((s) => (s === 'network' ? 'builtin' : 'none'));
    };
    const status = player.addListener('statusChange', ({ status: s }) => {
      if (s === 'error') fail();
    });
    const playing = player.addListener('playingChange', ({ isPlaying }) => {
      if (active && isPlaying) setReady(true);
    });
    player
      .replaceAsync(source)
      .then(() => {
        if (!active) return;
        player.loop = true;
        player.muted = true;
        player.volume = 0;
        // The browser's player starts by itself after a replace; Android's waits to be told.
        if (!player.playing) player.play();
      })
      .catch(fail);
    return () => {
      active = false;
      status.remove();
      playing.remove();
    };
  }, [stage, url, player]);

  useEffect(() => {
    opacity.value = ready ? withTiming(1, { duration: 900, easing: Easing.out(Easing.quad) }) : 0;
  }, [ready, opacity]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));

  if (stage === 'none' || stage === 'waiting') return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, fade]}
      pointerEvents="none"
      testID={`video-${stage}`}
    >
      <VideoView player={player} style={styles.fill} contentFit="cover" nativeControls={false} />
    </Animated.View>
  );
}

// Sized rather than pinned to all four edges: a browser's <video> keeps its own width otherwise.
const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
});

// A stand-in for expo-video in component tests: the player records what it was told, and a
// test reports playback or a failure through `emit`.
import { useState } from 'react';
import { View } from 'react-native';

type Handler = (payload: unknown) => void;

export class FakeVideoPlayer {
  loop = false;
  muted = false;
  volume = 1;
  playing = false;
  source: unknown = null;
  private readonly handlers = new Map<string, Set<Handler>>();

  addListener(event: string, handler: Handler) {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(event, set);
    return { remove: () => set.delete(handler) };
  }

  emit(event: string, payload: unknown) {
    this.handlers.get(event)?.forEach((h) => h(payload));
  }

  async replaceAsync(source: unknown) {
    this.source = source;
    this.playing = false;
  }

  play() {
    this.playing = true;
  }
}

/** Every player made so far, newest last. */
export const __players: FakeVideoPlayer[] = [];

export function useVideoPlayer(source: unknown, setup?: (p: FakeVideoPlayer) => void) {
  const [player] = useState(() => {
    const p = new FakeVideoPlayer();
    p.source = source;
    setup?.(p);
    __players.push(p);
    return p;
  });
  return player;
}

export function VideoView() {
  return <View testID="video-view" />;
}

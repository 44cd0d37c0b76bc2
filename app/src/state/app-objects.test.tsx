/*
 * Checks in which order the shared state objects are made, that they are made once, and when the
 * session restore starts. The factories log a name and return objects from one prepared world, so
 * the log shows what was made.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeWorld } from '../test-support/objects';
import {
  type AppObjectFactories,
  AppObjects,
  AppObjectsProvider,
  useAppObjects,
} from './app-objects';

function recordingFactories(made: string[]): AppObjectFactories {
  const world = makeWorld();
  const base = world.objects;
  return {
    // The comma expression discards the result of push and returns the object.
    auth: () => (made.push('auth'), base.auth),
    store: () => (made.push('store'), base.store),
    mode: () => (made.push('mode'), base.mode),
    cart: () => (made.push('cart'), base.cart),
    lotteryCart: () => (made.push('lotteryCart'), base.lotteryCart),
  };
}

describe('AppObjects', () => {
  it('makes the five objects once each, in their order, whichever is asked for first', () => {
    const made: string[] = [];
    const objects = new AppObjects(recordingFactories(made));
    // Asking for the last object pulls in the whole chain, since each getter first touches the one
    // before it.
    const first = objects.lotteryCart;
    void objects.auth;
    void objects.store;
    expect(objects.lotteryCart).toBe(first);
    expect(made).toEqual(['auth', 'store', 'mode', 'cart', 'lotteryCart']);
  });

  it('starts restoring the session as soon as the authentication service is made', async () => {
    const objects = new AppObjects(recordingFactories([]));
    const auth = objects.auth;
    expect(auth.initialized).toBe(false);
    // The getter starts init without awaiting it, so a timer turn lets the pending promises
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.initialized).toBe(true);
  });

  it('gives every screen below the provider the same objects across redraws', () => {
    const made: string[] = [];
    const factories = recordingFactories(made);
    const seen: AppObjects[] = [];
    function Probe() {
      const objects = useAppObjects();
      seen.push(objects);
      void objects.mode;
      return <Text>probe</Text>;
    }
    const { rerender } = render(
      <AppObjectsProvider factories={factories}>
        <Probe />
      </AppObjectsProvider>,
    );
    rerender(
      <AppObjectsProvider factories={factories}>
        <Probe />
      </AppObjectsProvider>,
    );
    expect(screen.getByText('probe')).toBeTruthy();
    expect(seen[0]).toBe(seen[1]);
    // Reading mode needs auth and store, so neither cart is made.
    expect(made).toEqual(['auth', 'store', 'mode']);
  });
});

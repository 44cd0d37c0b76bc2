/*
 * Drives OfflineFrame by hand, through the store's unreachable flag and a captured app-state
 * listener, with no real connection or device event.
 */
import { act, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { makeWorld, renderInApp } from '../test-support/objects';
import { OfflineFrame } from './offline-banner';

describe('OfflineFrame', () => {
  it('shows the banner only while offline, and tries again when the app comes to the front', async () => {
    const world = makeWorld();
    const reconnect = jest.spyOn(world.store, 'reconnectNow').mockResolvedValue(undefined);
    const listeners: ((state: string) => void)[] = [];
    // Replaced before rendering, since the frame subscribes in an effect on mount; the stub keeps
    // the listeners so the test can fire them.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    renderInApp(
      <OfflineFrame>
        <Text>page</Text>
      </OfflineFrame>,
      world,
    );
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await act(async () => {
      world.store.unreachable = true;
      // The notification makes the subscribed frame read the flag that was just set.
      world.store.notifyListeners();
    });
    expect(
      screen.getByText(
        "You're offline. Your wallet and tickets will be back when the connection returns.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('page')).toBeTruthy();
    act(() => listeners.forEach((l) => l('active')));
    expect(reconnect).toHaveBeenCalledTimes(1);
  });
});

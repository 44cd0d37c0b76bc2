import { AppUser, KycStatus } from '@solvamarkt/core';
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp } from '../../test-support/objects';
import { MainShell } from './MainShell';
import { readyWorld } from './test-world';

// Its own file: the verification prompt is decided once per app launch (per module load).
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MainShell with a verification under review', () => {
  it('shows the lock banner but does not open the verification screen, even later', async () => {
    const w = await readyWorld(new AppUser({ uid: 'u-2', name: 'Omar' }));
    w.store.loaded = true;
    w.store.kycRequired = true;
    w.store.kycStatus = KycStatus.pending;
    const view = renderInApp(<MainShell />, w);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('kyc-banner')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();

    // The one chance of this launch is used up: a rejection later opens nothing by itself.
    view.unmount();
    w.store.kycStatus = KycStatus.rejected;
    renderInApp(<MainShell />, w);
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('kyc-banner')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });
});

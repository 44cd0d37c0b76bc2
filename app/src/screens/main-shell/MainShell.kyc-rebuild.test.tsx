import { AppUser, DrawsTab, KycStatus } from '@solvamarkt/core';
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { renderInApp } from '../../test-support/objects';
import { MainShell } from './MainShell';
import { readyWorld } from './test-world';

// Its own file: the verification prompt is decided once per app launch (per module load).
jest.mock('expo-router', () => ({ router: { push: jest.fn(), canGoBack: () => false } }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MainShell verification prompt', () => {
  it('still opens when the shell rebuilds before the first frame has passed', async () => {
    const w = await readyWorld(new AppUser({ uid: 'u-3', name: 'Bilal' }));
    w.store.loaded = true;
    w.store.kycRequired = true;
    w.store.kycStatus = KycStatus.none;
    renderInApp(<MainShell />, w);
    // A state object notifies straight away, as the store does while it settles after sign-in.
    act(() => w.objects.mode.setTab(DrawsTab.draws));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByTestId('kyc-banner')).toBeTruthy();
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('/kyc-verification');
  });
});

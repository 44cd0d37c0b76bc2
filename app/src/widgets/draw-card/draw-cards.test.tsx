/*
 * Renders both draw cards with sample draws and checks what each status shows and that a tap
 * reaches the caller, then checks the icon name mapping on its own. The clock is frozen at the
 * moment the sample draws are built around, so the countdown and date texts can be compared
 * exactly.
 */
import { DrawStatus } from '@solvamarkt/core';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { campaignDraw, completed, pickDraw, testNow } from '../../screens/lottery/test-draws';
import { renderInApp } from '../../test-support/objects';
import { CampaignCard } from './CampaignCard';
import { drawIcon } from './draw-icon';
import { PickDrawCard } from './PickDrawCard';

// Without a fixed time the expected "05:00:00" and "1d 6h 0m" would depend on how long the render
// took.
beforeEach(() => jest.useFakeTimers({ now: testNow }));
afterEach(() => jest.useRealTimers());

describe('CampaignCard', () => {
  it('shows the prize, a closing countdown and the price, and opens on a tap', () => {
    const onTap = jest.fn();
    renderInApp(
      <CampaignCard
        draw={campaignDraw('DB-00012', 5, { prizeLabel: 'Honda CD 70' })}
        onPress={onTap}
      />,
    );
    expect(screen.getByText('Honda CD 70')).toBeTruthy();
    expect(screen.getByText('WIN')).toBeTruthy();
    // The draw closes five hours after the frozen time.
    expect(screen.getByText('05:00:00')).toBeTruthy();
    expect(screen.getByText('PKR250.00')).toBeTruthy();
    expect(screen.getByText('Kavo Credit')).toBeTruthy();
    expect(screen.getByTestId('add-sign')).toBeTruthy();
    expect(screen.queryByTestId('sold-out-veil')).toBeNull();
    fireEvent.press(screen.getByTestId('campaign-card-DB-00012'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the exclusive badge instead of the countdown for an exclusive series', () => {
    // The capitals in the subtitle also prove that the match ignores case.
    renderInApp(
      <CampaignCard
        draw={campaignDraw('DA-1', 5, { subtitle: 'EXCLUSIVE Series • Limited' })}
        onPress={() => undefined}
      />,
    );
    expect(screen.getByText('EXCLUSIVE SERIES')).toBeTruthy();
    // The badge takes the countdown's place, so no timer may be mounted beside it.
    expect(screen.queryByTestId('countdown-timer')).toBeNull();
  });

  it('veils a sold-out draw, shows the blocked sign, and still opens it', () => {
    const onTap = jest.fn();
    renderInApp(
      <CampaignCard
        draw={campaignDraw('DA-2', 5, { status: DrawStatus.soldOut })}
        onPress={onTap}
      />,
    );
    expect(screen.getByText('SOLD OUT')).toBeTruthy();
    expect(screen.getByTestId('sold-out-sign')).toBeTruthy();
    expect(screen.queryByTestId('add-sign')).toBeNull();
    // The press goes to the card itself, showing that the veil does not disable it.
    fireEvent.press(screen.getByTestId('campaign-card-DA-2'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('casts its shadow from a box that does not clip, rounding the picture inside it', () => {
    renderInApp(<CampaignCard draw={campaignDraw('DA-3', 5)} onPress={() => undefined} />);
    // The style is passed as an array, so it is flattened into one object before single values are
    // read.
    const card = StyleSheet.flatten(screen.getByTestId('campaign-card-DA-3').props.style);
    const clip = StyleSheet.flatten(screen.getByTestId('campaign-clip').props.style);
    expect(card.shadowColor).toBeDefined();
    expect(card.overflow).not.toBe('hidden');
    // The inner radius is compared with the card's own, not with a number, so the theme can change
    // its value without breaking this test.
    expect(clip).toMatchObject({ overflow: 'hidden', borderRadius: card.borderRadius });
  });
});

describe('PickDrawCard', () => {
  it('shows an open draw with its countdown and the play price', () => {
    const onTap = jest.fn();
    renderInApp(<PickDrawCard draw={pickDraw('DW-00079', 30)} onPress={onTap} />);
    // A string given to `getByText` must match the whole text, so this finds the upper-cased name
    // and the next line finds only the separate id.
    expect(screen.getByText('PICK DW-00079')).toBeTruthy();
    expect(screen.getByText('DW-00079')).toBeTruthy();
    expect(screen.getByText('Pick 5 of 36')).toBeTruthy();
    expect(screen.getByText('PKR 100,000')).toBeTruthy();
    // 30 hours ahead is one day and six hours, which is past the point where the countdown
    // switches to days.
    expect(screen.getByText('1d 6h 0m')).toBeTruthy();
    expect(screen.getByText('PLAY PKR100.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pick-draw-card-DW-00079'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows a completed draw with its date and the result capsule', () => {
    // A draw time 24 hours in the past gives the day before the frozen date.
    renderInApp(
      <PickDrawCard draw={completed(pickDraw('DW-00078', -24))} onPress={() => undefined} />,
    );
    expect(screen.getByText('Drawn 09 Mar, 2026')).toBeTruthy();
    expect(screen.getByText('RESULT')).toBeTruthy();
    expect(screen.queryByTestId('countdown-timer')).toBeNull();
  });
});

describe('drawIcon', () => {
  // The rows cover names whose underscores become hyphens, a name that needs no change, and names
  // missing from the icon set, which fall back to the gift card.
  it.each([
    ['directions_car_filled', 'directions-car-filled'],
    ['phone_iphone', 'phone-iphone'],
    ['watch', 'watch'],
    ['no_such_icon', 'card-giftcard'],
    ['', 'card-giftcard'],
  ])('maps %p to %p', (name, icon) => {
    expect(drawIcon(name)).toBe(icon);
  });
});

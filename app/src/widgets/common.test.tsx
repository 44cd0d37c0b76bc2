/*
 * Renders the shared interface pieces through `renderInApp` and checks what a user would meet:
 * texts, pictures, taps and the few style values that carry meaning. Image loading and failure are
 * played by firing the events by hand. The snack tests differ: they call module-level functions
 * from outside the tree, so those calls are wrapped in `act`, and fake timers decide when a
 * message ages or disappears.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { AppHeader } from '../components/AppHeader';
import { Button } from '../components/Button';
import { EmptyState } from '../components/EmptyState';
import { GoldBadge } from '../components/GoldBadge';
import { GradientIconTile } from '../components/GradientIconTile';
import { SectionHeader } from '../components/SectionHeader';
import { TokenChip } from '../components/TokenChip';
import { WinPill } from '../components/WinPill';
import { makeWorld, renderInApp } from '../test-support/objects';
import { BrandBubbleIcon } from './brand-bubble-icon';
import { BrandLogo } from './brand-logo';
import { KavoWordmark } from './kavo-wordmark';
import {
  dropStaleSnack,
  showAppSnack,
  showPlainSnack,
  snackCarryOverMs,
  snackDurationMs,
  SnackHost,
  useSnackClearance,
} from './snack';
import { SolvaWordmark } from './solva-wordmark';

/**
 * Styles can arrive as nested arrays; flattening merges them with later entries winning, so a test
 * can read the one value that takes effect.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('Button', () => {
  // Loading and having no action both block taps but must look different: loading keeps full
  // opacity and adds the ring, while a missing action dims the button to 0.4. Each row owns its
  // mock, so the counts do not mix.
  it.each([
    ['with an action', { onPress: jest.fn() }, { opacity: undefined, ring: false, taps: 1 }],
    ['without an action', { onPress: undefined }, { opacity: 0.4, ring: false, taps: 0 }],
    [
      'while loading',
      { onPress: jest.fn(), loading: true },
      { opacity: undefined, ring: true, taps: 0 },
    ],
  ])('%s', (_name, props, expected) => {
    renderInApp(<Button label="Send Code" icon="sms" testID="btn" {...props} />);
    const button = screen.getByTestId('btn');
    fireEvent.press(button);
    const onPress = (props as { onPress?: jest.Mock }).onPress;
    // The row without an action has no mock to count; there the press only has to pass without an
    // error.
    if (onPress) expect(onPress).toHaveBeenCalledTimes(expected.taps);
    expect(flat(button.props.style).opacity).toBe(expected.opacity);
    expect(screen.queryByTestId('app-button-ring') !== null).toBe(expected.ring);
    // String matches are case-sensitive, so this proves that the label "Send Code" is drawn in
    // capitals, in the loading state too.
    expect(screen.getByText('SEND CODE')).toBeTruthy();
  });

  it('casts its shadow only while enabled', () => {
    renderInApp(
      <>
        <Button label="On" onPress={() => undefined} testID="on" />
        <Button label="Off" testID="off" />
      </>,
    );
    expect(flat(screen.getByTestId('on').props.style).shadowOpacity).toBe(0.35);
    expect(flat(screen.getByTestId('off').props.style).shadowOpacity).toBeUndefined();
  });
});

describe('BrandLogo', () => {
  it('shows the wordmark while the setting is empty', () => {
    renderInApp(<BrandLogo fallback={<SolvaWordmark />} height={34} settingKey="logo" />);
    expect(screen.getByLabelText('Solva')).toBeTruthy();
    expect(screen.queryByTestId('brand-logo-image')).toBeNull();
  });

  it('shows the configured picture, and the wordmark again when it fails to load', () => {
    const world = makeWorld();
    // Set before rendering, so that the first render already reads the address and draws the
    // picture instead of the wordmark.
    world.store.settings.set('store_logo', 'https://cdn.invalid/logo.png');
    renderInApp(
      <BrandLogo fallback={<KavoWordmark />} height={36} settingKey="store_logo" />,
      world,
    );
    const image = screen.getByTestId('brand-logo-image');
    expect(image.props.source).toEqual({ uri: 'https://cdn.invalid/logo.png' });
    expect(screen.queryByLabelText('Kavo')).toBeNull();
    // The error makes the logo remember this address as failed, and it falls back while the
    // setting still equals it. A different address would be tried afresh.
    fireEvent(image, 'error');
    expect(screen.getByLabelText('Kavo')).toBeTruthy();
    expect(screen.queryByTestId('brand-logo-image')).toBeNull();
  });
});

describe('GradientIconTile', () => {
  // A missing address and an empty one must behave alike: no image is mounted at all, so nothing
  // is left waiting for a load event.
  it.each([undefined, ''])('with image address %j is the gradient tile alone', (imageUrl) => {
    renderInApp(
      <GradientIconTile
        icon="redeem"
        colors={['#FB2878']}
        size={80}
        iconSize={30}
        imageUrl={imageUrl}
      />,
    );
    expect(screen.getByTestId('gradient-icon-tile-gradient')).toBeTruthy();
    expect(screen.queryByTestId('gradient-icon-tile-image')).toBeNull();
  });

  // Only the address varies between calls, so a rerender changes the picture of the same tile. The
  // two colours differ so that a test can tell which one fills the tile.
  const tile = (url: string) => (
    <GradientIconTile
      icon="redeem"
      colors={['#111111', '#222222']}
      size={80}
      iconSize={30}
      imageUrl={url}
    />
  );

  it('keeps the gradient until the image has loaded, then fills with the first colour', () => {
    renderInApp(tile('https://x/a.png'));
    expect(screen.getByTestId('gradient-icon-tile-gradient')).toBeTruthy();
    // The image is mounted while it loads, since it has to report its load event, but stays
    // invisible at opacity 0 over the gradient.
    expect(flat(screen.getByTestId('gradient-icon-tile-image').props.style).opacity).toBe(0);
    fireEvent(screen.getByTestId('gradient-icon-tile-image'), 'load');
    expect(screen.queryByTestId('gradient-icon-tile-gradient')).toBeNull();
    expect(flat(screen.getByTestId('gradient-icon-tile').props.style).backgroundColor).toBe(
      '#111111',
    );
  });

  // Covers three steps on one tile: a.png loads, b.png is requested while a.png stays visible as
  // the previous picture, then b.png fails. The failure clears both pictures, so the tile does not
  // go back to a.png although that one had loaded.
  it('keeps the shown picture while a new address loads, and shows the gradient if it fails', () => {
    const { rerender } = renderInApp(tile('https://x/a.png'));
    fireEvent(screen.getByTestId('gradient-icon-tile-image'), 'load');
    rerender(tile('https://x/b.png'));
    expect(screen.queryByTestId('gradient-icon-tile-gradient')).toBeNull();
    expect(screen.getByTestId('gradient-icon-tile-previous').props.source).toEqual({
      uri: 'https://x/a.png',
    });
    fireEvent(screen.getByTestId('gradient-icon-tile-image'), 'error');
    expect(screen.getByTestId('gradient-icon-tile-gradient')).toBeTruthy();
    expect(screen.queryByTestId('gradient-icon-tile-image')).toBeNull();
    expect(screen.queryByTestId('gradient-icon-tile-previous')).toBeNull();
  });
});

describe('small pieces', () => {
  // Without a text the chip shows its count; a given text replaces the count rather than being
  // added to it.
  it.each([
    [undefined, '12'],
    ['12 tokens earned', '12 tokens earned'],
  ])('TokenChip with text %j reads %j', (text, shown) => {
    renderInApp(<TokenChip count={12} text={text} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('WinPill, GoldBadge and EmptyState show their texts', () => {
    renderInApp(
      <>
        <WinPill text="WON PKR500" />
        <GoldBadge />
        <EmptyState icon="receipt-long" title="No orders yet" message="Your orders show here." />
      </>,
    );
    expect(screen.getByText('WON PKR500')).toBeTruthy();
    expect(screen.getByText('EXCLUSIVE SERIES')).toBeTruthy();
    expect(screen.getByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Your orders show here.')).toBeTruthy();
  });

  it('SectionHeader writes its title in capitals and runs its action', () => {
    const onAction = jest.fn();
    renderInApp(<SectionHeader title="Recent results" action="See all" onAction={onAction} />);
    expect(screen.getByText('RECENT RESULTS')).toBeTruthy();
    fireEvent.press(screen.getByText('See all'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('AppHeader', () => {
  // The second column is the expected visibility, the opposite of `hideValue`.
  it.each([
    [false, true],
    [true, false],
  ])('with hideValue %s shows the balance block: %s', (hideValue, shown) => {
    const onValuePress = jest.fn();
    const onMenu = jest.fn();
    renderInApp(
      <AppHeader
        logo={<SolvaWordmark />}
        caption="Wallet Balance"
        value="PKR1,500"
        onMenu={onMenu}
        onValuePress={onValuePress}
        hideValue={hideValue}
      />,
    );
    expect(screen.queryByText('Wallet Balance') !== null).toBe(shown);
    // When the block is hidden there is nothing to press, so the expected count is 0. The menu
    // button and the logo are checked in both rows because hiding the balance must leave them
    // alone.
    if (shown) fireEvent.press(screen.getByText('PKR1,500'));
    fireEvent.press(screen.getByLabelText('Menu'));
    expect(onValuePress).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(onMenu).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Solva')).toBeTruthy();
  });
});

describe('BrandBubbleIcon', () => {
  it.each([
    [true, 'brand-bubble-store', 'animated-kavo-icon'],
    [false, 'brand-bubble-draws', 'animated-brand-icon'],
  ])('store %s draws %s around %s', (store, bubble, icon) => {
    renderInApp(<BrandBubbleIcon store={store} size={56} />);
    const round = screen.getByTestId(bubble);
    // Half of the size, 56 / 2 = 28, is what makes the box a circle.
    expect(StyleSheet.flatten(round.props.style).borderRadius).toBe(28);
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  it('sizes the boat icon at 0.62 of the disc', () => {
    renderInApp(<BrandBubbleIcon store={false} size={100} />);
    // The test id sits on the icon's outer view, whose width is the size passed down: 100 × 0.62 =
    // 62.
    expect(StyleSheet.flatten(screen.getByTestId('animated-brand-icon').props.style).width).toBe(
      62,
    );
  });
});

describe('the snack bar', () => {
  // The fake clock has to be in place before a message is shown, or its hiding would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message with its icon, lets a newer one replace it, and hides by itself', () => {
    renderInApp(<Text>page</Text>);
    act(() => showAppSnack('Saved.'));
    expect(screen.getByText('Saved.')).toBeTruthy();
    expect(screen.getByTestId('snack-info-icon')).toBeTruthy();
    // The second argument marks an error, which swaps the info icon for the error icon.
    act(() => showAppSnack('Insufficient balance', true));
    expect(screen.queryByText('Saved.')).toBeNull();
    expect(screen.getByTestId('snack-error-icon')).toBeTruthy();
    // No fake time passes between the two messages, so the full duration is still ahead: one
    // millisecond before its end the bar is present, and the next one removes it.
    act(() => jest.advanceTimersByTime(snackDurationMs - 1));
    expect(screen.getByText('Insufficient balance')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('app-snack')).toBeNull();
  });

  it('shows a plain message without an icon', () => {
    renderInApp(<Text>page</Text>);
    act(() => showPlainSnack('Please enter your full name'));
    expect(screen.getByText('Please enter your full name')).toBeTruthy();
    expect(screen.queryByTestId('snack-info-icon')).toBeNull();
    expect(screen.queryByTestId('snack-error-icon')).toBeNull();
  });

  // A native modal is drawn above the page, so a bar in the page's own host would be covered. The
  // sheet therefore brings its own `SnackHost`, and the message must move between hosts as the
  // modal opens and closes, without being doubled or lost.
  it('shows the message in the host of an open modal, and below again once it closes', () => {
    function Sheet({ open }: { open: boolean }) {
      return (
        <>
          <Text>page</Text>
          <Modal visible={open} transparent>
            <Text>sheet</Text>
            <SnackHost placement="top" />
          </Modal>
        </>
      );
    }
    const { rerender } = renderInApp(<Sheet open />);
    act(() => showAppSnack('Minimum top-up is PKR50.', true));
    // One bar on screen, drawn inside the modal (above the sheet), none behind it.
    expect(screen.getAllByTestId('app-snack')).toHaveLength(1);
    expect(
      within(screen.getByTestId('app-snack')).getByText('Minimum top-up is PKR50.'),
    ).toBeTruthy();
    // Finding one bar does not tell where it is drawn, so the modal is picked out by its "sheet"
    // text and searched for the message.
    const sheet = screen.UNSAFE_getAllByType(Modal).find((m) => within(m).queryByText('sheet'));
    expect(sheet && within(sheet).getByText('Minimum top-up is PKR50.')).toBeTruthy();
    // A modal that is not visible renders no children, which unmounts its host; the message has
    // not expired and has to reappear in the remaining one.
    rerender(<Sheet open={false} />);
    expect(screen.getAllByTestId('app-snack')).toHaveLength(1);
    expect(screen.getByText('Minimum top-up is PKR50.')).toBeTruthy();
  });

  // Age alone separates the two cases: a message one millisecond past `snackCarryOverMs` is
  // dropped, and one a millisecond short of it survives the same call.
  it('drops a message of the page left behind, but carries the news of the step just taken', () => {
    renderInApp(<Text>page</Text>);
    act(() => showPlainSnack('Please enter a valid email address'));
    act(() => jest.advanceTimersByTime(snackCarryOverMs + 1));
    act(() => dropStaleSnack());
    expect(screen.queryByTestId('app-snack')).toBeNull();
    act(() => showAppSnack('Redeemed Tote!'));
    act(() => jest.advanceTimersByTime(snackCarryOverMs - 1));
    act(() => dropStaleSnack());
    expect(screen.getByText('Redeemed Tote!')).toBeTruthy();
  });

  // Both panels ask for room at once, and the bar has to clear the 150 of the second: 150 + 12 =
  // 162. After the rerender only the 90 is asked for, so the bar comes down to 90 + 12 = 102 and
  // no old request lingers.
  it('keeps clear of the room the last page asked for at the bottom', () => {
    function Panel({ height }: { height: number }) {
      useSnackClearance(height);
      return <Text>panel</Text>;
    }
    const { rerender } = renderInApp(
      <>
        <Panel height={90} />
        <Panel height={150} />
      </>,
    );
    act(() => showAppSnack('Added to cart'));
    // A function, because the style must be read again after the rerender.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('app-snack').props.style).bottom;
    expect(bottom()).toBe(162);
    rerender(<Panel height={90} />);
    expect(bottom()).toBe(102);
  });
});

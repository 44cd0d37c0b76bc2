/*
 * Checks that `useNotifier` redraws a component for a notification from either object, including
 * one sent before React has subscribed.
 */
import { Notifier } from '@solvamarkt/core';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useNotifier } from './use-notifier';

class Counter extends Notifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

function Show({ a, b }: { a: Counter; b: Counter }) {
  useNotifier(a, b);
  return <Text>{`${a.value}/${b.value}`}</Text>;
}

describe('useNotifier', () => {
  it('redraws when any of its objects notifies', () => {
    const a = new Counter();
    const b = new Counter();
    render(<Show a={a} b={b} />);
    act(() => a.bump());
    expect(screen.getByText('1/0')).toBeTruthy();
    act(() => b.bump());
    expect(screen.getByText('1/1')).toBeTruthy();
  });

  it('catches a notification sent between the first frame and the subscription', () => {
    const a = new Counter();
    const b = new Counter();
    // The first frame reads 0 and then bumps, moving the hook's snapshot from '0,0' to '1,0',
    // which React notices without a subscriber and draws again. The second frame reads 1, so the
    // guard ends the cycle.
    function Eager() {
      useNotifier(a, b);
      const seen = a.value;
      // a state object that changes while the first frame is being built
      if (seen === 0) a.bump();
      return <Text>{`seen ${seen}`}</Text>;
    }
    render(<Eager />);
    expect(screen.getByText('seen 1')).toBeTruthy();
  });
});

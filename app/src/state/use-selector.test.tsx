/*
 * Checks when a component reading state through a selector redraws and which objects it then
 * receives. The `useStore` tests run on a real store in a test world, change its fields directly
 * and call `notifyListeners` themselves, since plain assignment tells nobody. The `useSelector`
 * tests use a bare notifier to pin down timing and object identity.
 */
import { DrawStatus, Notifier, PaidWith, SeedData, Ticket, TicketStatus } from '@solvamarkt/core';
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeWorld, renderInApp } from '../test-support/objects';
import { useStore } from './app-objects';
import { useSelector } from './use-selector';

function ticketFor(drawId: string, id: string): Ticket {
  return new Ticket({
    id,
    drawId,
    drawName: 'Draw',
    numbers: [1, 2, 3],
    purchasedAt: new Date(0),
    status: TicketStatus.pending,
    paidWith: PaidWith.wallet,
  });
}

describe('useStore(selector)', () => {
  function loadedWorld() {
    const world = makeWorld();
    world.store.draws = SeedData.buildDraws(world.clock.now());
    world.store.balance = 100;
    return world;
  }

  it('redraws a screen for what it reads and not for other changes of the store', () => {
    const world = loadedWorld();
    // A log of every render of `Balance`, not the store's draws; the text on screen alone could
    // not reveal a needless redraw.
    const draws: string[] = [];
    function Balance() {
      const balance = useStore((s) => s.balance);
      draws.push(`balance ${balance}`);
      return <Text>{`PKR ${balance}`}</Text>;
    }
    renderInApp(<Balance />, world);
    const store = world.store;
    const first = store.draws[0]!;

    // Three changes, one of them to a list, under one notification: the selector still yields 100,
    // so the log must not grow.
    act(() => {
      store.tickets.unshift(ticketFor(first.id, 'T1'));
      store.name = 'Ayesha';
      store.notifyListeners();
    });
    expect(draws).toEqual(['balance 100']);

    act(() => {
      store.balance = 250;
      store.notifyListeners();
    });
    expect(screen.getByText('PKR 250')).toBeTruthy();
    expect(draws).toEqual(['balance 100', 'balance 250']);
  });

  it('sees rows added to a list in place and fields changed on a row in place', () => {
    const world = loadedWorld();
    const store = world.store;
    const first = store.draws[0]!;
    function Board() {
      // The selector builds a new object on each read, so comparing by reference would always
      // report a change; the hook compares copied shapes instead.
      const { tickets, draws } = useStore((s) => ({ tickets: s.tickets, draws: s.draws }));
      const settled = draws.filter((d) => d.status === DrawStatus.completed).length;
      return <Text>{`${tickets.length} tickets, ${settled} settled`}</Text>;
    }
    renderInApp(<Board />, world);
    expect(screen.getByText('0 tickets, 0 settled')).toBeTruthy();

    act(() => {
      store.tickets.unshift(ticketFor(first.id, 'T1'));
      store.notifyListeners();
    });
    expect(screen.getByText('1 tickets, 0 settled')).toBeTruthy();

    // The list and the row keep their identity here. The change is visible only because the shape
    // kept from the previous read holds a copy of the old status.
    act(() => {
      first.status = DrawStatus.completed;
      store.notifyListeners();
    });
    expect(screen.getByText('1 tickets, 1 settled')).toBeTruthy();
  });

  it('without a selector redraws on every notification, as before', () => {
    const world = loadedWorld();
    let renders = 0;
    function Everything() {
      useStore();
      renders++;
      return null;
    }
    renderInApp(<Everything />, world);
    // Separate `act` calls keep React from merging the two notifications into one redraw: the
    // first render plus two gives 3.
    act(() => world.store.notifyListeners());
    act(() => world.store.notifyListeners());
    expect(renders).toBe(3);
  });
});

describe('useSelector', () => {
  class Counter extends Notifier {
    value = 0;
    other = 0;
  }

  it('catches a change made between the first frame and the subscription', () => {
    const counter = new Counter();
    // Nobody is subscribed when this notification goes out. React reads the selector again once
    // the frame is in place, finds 1 instead of 0 and redraws; the check for 0 keeps the second
    // frame from notifying again.
    function Eager() {
      const seen = useSelector(counter, (c) => c.value);
      if (counter.value === 0) {
        counter.value = 1;
        counter.notifyListeners();
      }
      return <Text>{`seen ${seen}`}</Text>;
    }
    renderInApp(<Eager />);
    expect(screen.getByText('seen 1')).toBeTruthy();
  });

  it('hands the newest objects to the next redraw even when nothing shown changed', () => {
    const counter = new Counter();
    const seen: object[] = [];
    let box = { n: 1 };
    const first = box;
    function Reader({ label }: { label: string }) {
      // The selector ignores its argument and returns whatever `box` currently refers to, so a
      // test can swap the object without touching the notifier.
      seen.push(useSelector(counter, () => box));
      return <Text>{label}</Text>;
    }
    const { rerender } = renderInApp(<Reader label="a" />);
    act(() => {
      // A different object of equal shape: the hook keeps its old selection record, so no redraw
      // follows, but replaces the value inside it.
      box = { n: 1 };
      counter.notifyListeners();
    });
    expect(seen).toHaveLength(1);
    rerender(<Reader label="b" />);
    // `toBe` compares identity, which matters because both boxes are `{ n: 1 }` and an equality
    // check could not tell them apart.
    expect(seen[0]).toBe(first);
    expect(seen[1]).toBe(box);
  });
});

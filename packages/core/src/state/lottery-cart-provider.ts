import { type Draw, LotteryCartItem } from '../models';
import { Notifier } from './notifier';
import { entriesCap, MAX_LINES_PER_PURCHASE } from './purchase-limits';

/** The draw cart: one item per draw, in the order the draws were first added. Not saved. */
export class LotteryCartProvider extends Notifier {
  private readonly _items: LotteryCartItem[] = [];

  get items(): readonly LotteryCartItem[] {
    return this._items;
  }

  /**
   * Adds `n` entries of a campaign draw, as many as one purchase can take (what is left of the
   * draw, and at most 1,000 in the item). Gives the number added; fewer than 1 changes nothing.
   */
  addEntries(draw: Draw, n: number): number {
    if (!(n >= 1)) return 0;
    const held = this._items.find((i) => i.id === draw.id)?.entries ?? 0;
    const added = Math.min(Math.trunc(n), Math.max(0, entriesCap(draw) - held));
    if (added <= 0) return 0;
    this._entryFor(draw).entries += added;
    this.notifyListeners();
    return added;
  }

  /**
   * Adds copies of the given lines of a number draw, up to 100 lines in the item (one
   * purchase). Gives the number added; an empty list changes nothing.
   */
  addLines(draw: Draw, lines: readonly (readonly number[])[]): number {
    const held = this._items.find((i) => i.id === draw.id)?.lines.length ?? 0;
    const room = Math.max(0, MAX_LINES_PER_PURCHASE - held);
    const taken = lines.slice(0, room);
    if (taken.length === 0) return 0;
    const item = this._entryFor(draw);
    for (const line of taken) item.lines.push([...line]);
    this.notifyListeners();
    return taken.length;
  }

  /** Removes one line of a number draw's item; the item goes when its last line does. */
  removeLine(item: LotteryCartItem, index: number): void {
    if (!this._items.includes(item) || index < 0 || index >= item.lines.length) return;
    item.lines.splice(index, 1);
    if (item.lines.length === 0) this.remove(item);
    else this.notifyListeners();
  }

  remove(item: LotteryCartItem): void {
    const k = this._items.indexOf(item);
    if (k >= 0) this._items.splice(k, 1);
    this.notifyListeners();
  }

  /** Lines and entries over all items. */
  get count(): number {
    return this._items.reduce((sum, i) => sum + i.count, 0);
  }

  /** PKR at the prices copied into the items. */
  get total(): number {
    return this._items.reduce((sum, i) => sum + i.total, 0);
  }

  get tokenTotal(): number {
    return this._items.reduce((sum, i) => sum + i.tokenTotal, 0);
  }

  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  /**
   * The draw's item, made on first use with the draw's prices as they are now; later price
   * changes of the draw do not reach it.
   */
  _entryFor(draw: Draw): LotteryCartItem {
    let item = this._items.find((i) => i.id === draw.id);
    if (!item) {
      item = new LotteryCartItem({
        id: draw.id,
        name: draw.name,
        isPick: draw.isPick,
        ticketPrice: draw.ticketPrice,
        tokenTicketPrice: draw.tokenTicketPrice,
      });
      this._items.push(item);
    }
    return item;
  }
}

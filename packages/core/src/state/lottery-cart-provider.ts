import { LotteryCartItem, type Draw } from '../models';
import { Notifier } from './notifier';

/** The draw cart: one item per draw, in the order the draws were first added. Not saved. */
export class LotteryCartProvider extends Notifier {
  private readonly _items: LotteryCartItem[] = [];

  get items(): readonly LotteryCartItem[] {
    return this._items;
  }

  /** Adds `n` entries of a campaign draw. Fewer than 1 changes nothing. */
  addEntries(draw: Draw, n: number): void {
    if (!(n >= 1)) return;
    this._entryFor(draw).entries += n;
    this.notifyListeners();
  }

  /** Adds copies of the given lines of a number draw. An empty list changes nothing. */
  addLines(draw: Draw, lines: readonly (readonly number[])[]): void {
    if (lines.length === 0) return;
    const item = this._entryFor(draw);
    for (const line of lines) item.lines.push([...line]);
    this.notifyListeners();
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

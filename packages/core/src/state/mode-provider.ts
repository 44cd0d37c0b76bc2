import { AppMode } from '../models';
import { Notifier } from './notifier';

/** The tabs of store mode, by their place in the bar. */
export enum StoreTab {
  home,
  shop,
  favorites,
  orders,
  wallet,
}

/** The tabs of draws mode, by their place in the bar. */
export enum DrawsTab {
  home,
  draws,
  tickets,
  wallet,
}

/** Which mode and tab the shell shows, and the mode switch in progress. Not saved. */
export class ModeProvider extends Notifier {
  /** How long the transition screen shows before the new mode appears. */
  static readonly switchDelay = 1400;

  private _mode = AppMode.lottery;
  private _tab = 0;
  private _switching = false;
  private _targetMode = AppMode.lottery;

  /** Shop category asked for by another screen, waiting for the shop tab to take it. */
  pendingCategory: string | null = null;

  get mode(): AppMode {
    return this._mode;
  }

  /** Index of the tab shown in the current mode. */
  get tab(): number {
    return this._tab;
  }

  /** A switch is under way: the transition screen shows. */
  get switching(): boolean {
    return this._switching;
  }

  /** The mode being switched to. */
  get targetMode(): AppMode {
    return this._targetMode;
  }

  setTab(index: number): void {
    this._tab = index;
    this.notifyListeners();
  }

  /**
   * Starts the transition to `newMode`; after `switchDelay` the new mode shows at its first
   * tab. Switching to the current mode, or while a switch is under way, does nothing. The
   * promise settles when the switch is done (at once when there is nothing to do).
   */
  switchMode(newMode: AppMode): Promise<void> {
    if (newMode === this._mode || this._switching) return Promise.resolve();
    this._switching = true;
    this._targetMode = newMode;
    this.notifyListeners();
    return new Promise((resolve) => {
      setTimeout(() => {
        this._mode = newMode;
        this._tab = 0;
        this._switching = false;
        this.notifyListeners();
        resolve();
      }, ModeProvider.switchDelay);
    });
  }

  /** Asks the shop tab of store mode to show `category`, and shows it. */
  openShop(category: string | null): void {
    this.pendingCategory = category;
    this.setTab(StoreTab.shop);
  }

  /** The waiting shop category, cleared as it is taken (without a notification). */
  takePendingCategory(): string | null {
    const category = this.pendingCategory;
    this.pendingCategory = null;
    return category;
  }
}

export * from './date-time';
export * from './enums';
export { Product, type ProductFields } from './product';
export { Draw, PrizeTier, commitmentJson, drawPrefix, type DrawFields } from './draw';
export { Ticket, type TicketFields } from './ticket';
export { WinnerEntry, type WinnerEntryFields } from './winner-entry';
export { WalletTx, type WalletTxFields } from './wallet-tx';
export { StoreOrder, OrderLine, type StoreOrderFields, type OrderLineFields } from './store-order';
export { SavedAddress, type SavedAddressFields } from './saved-address';
export { Voucher, type VoucherFields } from './voucher';
export {
  DepositRequest,
  WithdrawalRequest,
  type DepositRequestFields,
  type WithdrawalRequestFields,
} from './wallet-requests';
export { CartItem, LotteryCartItem, type LotteryCartItemFields } from './cart-items';
export { JsonFields, jsonToText, enumSize, type JsonMap } from './json-fields';
export {
  PlayLimits,
  limitKinds,
  limitPeriods,
  type LimitKind,
  type LimitPeriod,
  type PauseKind,
  type PlayLimit,
} from './play-limits';

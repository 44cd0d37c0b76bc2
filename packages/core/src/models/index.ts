export { CartItem, LotteryCartItem, type LotteryCartItemFields } from './cart-items';
export * from './date-time';
export { commitmentJson, Draw, type DrawFields, drawPrefix, PrizeTier } from './draw';
export * from './enums';
export { enumSize, JsonFields, type JsonMap, jsonToText } from './json-fields';
export {
  type LimitKind,
  limitKinds,
  type LimitPeriod,
  limitPeriods,
  type PauseKind,
  type PlayLimit,
  PlayLimits,
} from './play-limits';
export { Product, type ProductFields } from './product';
export { SavedAddress, type SavedAddressFields } from './saved-address';
export { OrderLine, type OrderLineFields, StoreOrder, type StoreOrderFields } from './store-order';
export { Ticket, type TicketFields } from './ticket';
export { Voucher, type VoucherFields } from './voucher';
export {
  DepositRequest,
  type DepositRequestFields,
  WithdrawalRequest,
  type WithdrawalRequestFields,
} from './wallet-requests';
export { WalletTx, type WalletTxFields } from './wallet-tx';
export { WinnerEntry, type WinnerEntryFields } from './winner-entry';

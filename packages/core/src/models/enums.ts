// Enumerations stored by index keep their members in this order: never reorder or insert.

export enum DrawStatus {
  open,
  soldOut,
  completed,
}

export enum TicketStatus {
  pending,
  won,
  lost,
}

export enum PaidWith {
  wallet,
  tokens,
  complimentary,
  printed,
}

export enum TxType {
  topUp,
  purchase,
  ticket,
  winning,
  redeem,
  tokenEarn,
  tokenSpend,
}

export enum OrderStatus {
  placed,
  processing,
  delivered,
  cancelled,
}

export enum WithdrawalStatus {
  pending,
  paid,
  rejected,
}

export enum DepositStatus {
  pending,
  approved,
  rejected,
}

/** Where the user's identity verification stands; the backend sends the index as "kycStatus". */
export enum KycStatus {
  none,
  pending,
  verified,
  rejected,
}

/** Never stored. */
export enum ProductKind {
  lifestyle,
  shoppingCard,
  tokenPack,
  reward,
}

/** Never stored as a number; a stored draw record may carry the text "raffle" under "type". */
export enum DrawType {
  /** A campaign draw: a fixed number of entries, one prize. */
  raffle,
  /** Pick k numbers of n, prize tiers by the count of matches. */
  pickNumbers,
}

/** Never stored. */
export enum AppMode {
  store,
  lottery,
}

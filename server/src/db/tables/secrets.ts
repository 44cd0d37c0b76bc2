/** Secrets the server generated for itself at first start. Never shown or logged. */
export interface SecretsTable {
  name: string;
  value: string;
  created_at: number;
}

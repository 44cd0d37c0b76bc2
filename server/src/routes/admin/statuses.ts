import { refuse } from '../../services/guards';

/** The status a list asks for by name ("pending" when none is given). */
export function statusFrom<T>(table: Record<string, T>, raw: string | undefined): T {
  const key = raw ?? 'pending';
  const status = table[key];
  if (status === undefined) {
    refuse(`Status must be one of ${Object.keys(table).join(', ')}.`, 400);
  }
  return status;
}

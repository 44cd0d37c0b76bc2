import type { TicketsTable } from './tickets';

/**
 * The view "ticket_results": a ticket as it reads, with a losing ticket's outcome derived from
 * its draw (a settlement writes only the winners). Read from it, never write to it.
 */
export type TicketResultsView = TicketsTable;

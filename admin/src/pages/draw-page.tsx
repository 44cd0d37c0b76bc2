/*
 * Shows one draw, from its sales to its fairness data and result, and lets a manager close or
 * cancel it while it is unsettled. The id in the route drives a single query, and everything on
 * the page is read from its reply. Closing goes through a confirm dialog, cancelling through a
 * prompt for a reason. Both then invalidate this draw and the draw list, so the new state is
 * fetched from the server and not guessed here.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Alert, App, Button, Card, Descriptions, Space, Statistic, Typography } from 'antd';
import { useState } from 'react';
import { Link, useParams } from 'react-router';

import { api, roleAllows } from '../api';
import { money, tokens, when } from '../format';
import { useSession } from '../session';
import { type DrawSummary, StateTag } from './draws';
import { LoadError } from './refused';
import { type TextPrompt, TextPromptModal } from './text-prompt';

interface DrawDetail extends DrawSummary {
  subtitle: string;
  /**
   * A null picture shows as a dash, otherwise as a link that opens in a new tab.
   */
  image: string | null;
  /**
   * Used with poolSize, and only for draws that are not raffles: 6 and 49 read "Pick 6 of 49". A
   * raffle reads "Campaign" instead.
   */
  pickCount: number;
  poolSize: number;
  consolationPoints: number;
  createdAt: string;
  /**
   * Split by how the entries were paid. Wallet sales are in money and token sales in tokens, so
   * the two sums cannot be added; the page gives each its own card.
   */
  sales: {
    buyers: number;
    wallet: { entries: number; amount: number };
    tokens: { entries: number; tokens: number };
    complimentary: number;
    printed: number;
  };
  /**
   * Null shows as a dash, for this hash and the entry list's alike.
   */
  seedHash: string | null;
  entriesHash: string | null;
  entriesSealedAt: string | null;
  /**
   * A null round hides its row altogether, unlike the hashes, which keep theirs with a dash.
   */
  beaconRound: number | null;
  /**
   * The result of a number draw, read only once the state is settled; a settled raffle shows
   * winningTicketId instead.
   */
  winningNumbers: number[];
  winningTicketId: string | null;
  /**
   * Has an id, so the page can link to the user's page, by id if the name is empty. When this is
   * null, winnerName is shown as plain text, and a dash if that is null too.
   */
  winner: { id: string; name: string } | null;
  winnerName: string | null;
  proofUrl: string | null;
  nextId: string;
}

interface CancelReply {
  /**
   * Totals of what the cancellation gave back, in money and in tokens, quoted in the success
   * message.
   */
  refunds: { buyers: number; amount: number; tokens: number; complimentaryRemoved: number };
}

/**
 * Prints the whole hash with a copy button. It has no spaces to wrap at, so break-all keeps it
 * from stretching the card.
 */
const hash = (h: string | null) =>
  h === null ? (
    '—'
  ) : (
    <Typography.Text code copyable style={{ wordBreak: 'break-all' }}>
      {h}
    </Typography.Text>
  );

/** One draw: sales, commitments and result; managers close it early or cancel it. */
export function DrawPage() {
  // The type of a route parameter allows undefined; the default keeps id a string for the query
  // key and the path.
  const { id = '' } = useParams();
  const { operator } = useSession();
  const client = useQueryClient();
  const { message, modal } = App.useApp();
  const [prompt, setPrompt] = useState<TextPrompt | null>(null);
  // The id is part of the key, so each draw has its own cache entry and moving to another draw
  // does not show the previous one's data as its own.
  const detail = useQuery({
    queryKey: ['draw', id],
    // Encoded, because the id comes from the address bar and a slash or question mark in it would
    // otherwise change the path.
    queryFn: () => api<{ draw: DrawDetail }>(`/draws/${encodeURIComponent(id)}`),
  });
  const d = detail.data?.draw;
  // False without an operator. For a reviewer it hides the buttons, while the page itself stays
  // readable.
  const mayChange = operator !== null && roleAllows(operator.role, 'manager');
  // The two keys differ in their first part, 'draw' and 'draws', so neither covers the other and
  // both need invalidating.
  const changed = () => {
    void client.invalidateQueries({ queryKey: ['draw', id] });
    void client.invalidateQueries({ queryKey: ['draws'] });
  };

  // These returns come after the hooks, which have to run on every render. The error is tested
  // first: if a refetch fails while older data is cached, the page shows the error and not the old
  // figures.
  if (detail.error) return <LoadError error={detail.error} />;
  if (!d) return <Card loading />;
  // Settled and cancelled draws are final here and get no buttons. A closing draw can still be
  // cancelled but no longer closed, as that button also asks for the open state.
  const unsettled = d.state === 'open' || d.state === 'closing';

  const askClose = () =>
    modal.confirm({
      title: `Close ${d.id} now?`,
      content: 'Sales stop at once and the draw is settled on the scheduler’s next round.',
      okText: 'Close now',
      // Errors are caught and shown as a message, so the promise resolves and the confirm dialog
      // closes either way. The refresh runs only after a success.
      onOk: async () => {
        try {
          // Sends no body, so no JSON content type is set; the CSRF header still goes along, as it
          // depends on the method.
          await api(`/draws/${encodeURIComponent(d.id)}/close`, { method: 'POST' });
          void message.success(`${d.id} closed; it is settled within moments.`);
          changed();
        } catch (error) {
          void message.error((error as Error).message);
        }
      },
    });
  // Uses the prompt and not a plain confirm because the server is sent a reason, which the page
  // later shows in its cancelled banner.
  const askCancel = () =>
    setPrompt({
      title: `Cancel ${d.id}? Every purchase is refunded the way it was paid; complimentary entries are removed.`,
      label: 'Reason (the buyers see it)',
      okText: 'Cancel the draw and refund',
      danger: true,
      // Has no catch, unlike closing: a refusal rejects to the prompt, and the lines after the
      // request are skipped.
      onSubmit: async (reason) => {
        const r = await api<CancelReply>(`/draws/${encodeURIComponent(d.id)}/cancel`, {
          method: 'POST',
          body: { reason },
        });
        // The figures come from the server's reply, not from the sales on the page, which may be
        // older. With 1 token and 250 in money it reads "PKR 250.00 and 1 token".
        void message.success(
          `${d.id} cancelled: ${r.refunds.buyers} buyers refunded ${money(r.refunds.amount)} and ${tokens(r.refunds.tokens)}; ${r.refunds.complimentaryRemoved} complimentary entries removed.`,
        );
        changed();
      },
    });

  return (
    <>
      <Space style={{ width: '100%', justifyContent: 'space-between' }} align="start">
        <Space direction="vertical" size={0}>
          <Typography.Text type="secondary">
            <Link to="/draws">Draw programme</Link> / {d.id}
          </Typography.Text>
          <Typography.Title level={3} style={{ marginTop: 4 }}>
            {d.name} <StateTag state={d.state} />
          </Typography.Title>
        </Space>
        {mayChange && unsettled ? (
          <Space>
            {d.state === 'open' ? <Button onClick={askClose}>Close early</Button> : null}
            <Button danger onClick={askCancel}>
              Cancel draw
            </Button>
          </Space>
        ) : null}
      </Space>
      {d.state === 'cancelled' ? (
        <Alert
          type="error"
          showIcon
          style={{ marginBottom: 16 }}
          message={`CANCELLED — refunded on ${when(d.cancelledAt)}`}
          description={d.cancelReason}
        />
      ) : null}
      <Space size="large" wrap style={{ marginBottom: 16 }} data-testid="draw-sales">
        <Card size="small">
          <Statistic
            title="Entries sold"
            value={d.entriesSold}
            suffix={d.maxEntries > 0 ? `/ ${d.maxEntries.toLocaleString('en-US')}` : undefined}
          />
        </Card>
        <Card size="small">
          <Statistic title="Buyers here" value={d.sales.buyers} />
        </Card>
        <Card size="small">
          <Statistic
            title={`Wallet (${d.sales.wallet.entries} entries)`}
            value={money(d.sales.wallet.amount)}
          />
        </Card>
        <Card size="small">
          <Statistic
            title={`Tokens (${d.sales.tokens.entries} entries)`}
            value={d.sales.tokens.tokens}
          />
        </Card>
        <Card size="small">
          <Statistic title="Complimentary" value={d.sales.complimentary} />
        </Card>
        <Card size="small">
          <Statistic title="Printed (sold elsewhere)" value={d.sales.printed} />
        </Card>
      </Space>
      <Card title="Draw" size="small" style={{ marginBottom: 16 }}>
        <Descriptions column={2} size="small">
          <Descriptions.Item label="Id">{d.id}</Descriptions.Item>
          <Descriptions.Item label="Kind">
            {d.type === 'raffle' ? 'Campaign' : `Pick ${d.pickCount} of ${d.poolSize}`}
          </Descriptions.Item>
          <Descriptions.Item label="Prize">{d.prizeLabel}</Descriptions.Item>
          <Descriptions.Item label="Cash amount">{money(d.jackpot)}</Descriptions.Item>
          <Descriptions.Item label="Price">
            {money(d.ticketPrice)}
            {d.tokenTicketPrice > 0 ? ` or ${tokens(d.tokenTicketPrice)}` : ' (wallet only)'}
          </Descriptions.Item>
          <Descriptions.Item label="Subtitle">{d.subtitle || '—'}</Descriptions.Item>
          <Descriptions.Item label="Closes">{when(d.drawDate)}</Descriptions.Item>
          <Descriptions.Item label="Added">{when(d.createdAt)}</Descriptions.Item>
          <Descriptions.Item label="Picture">
            {d.image ? (
              <Typography.Link href={d.image} target="_blank" rel="noreferrer">
                {d.image}
              </Typography.Link>
            ) : (
              '—'
            )}
          </Descriptions.Item>
          <Descriptions.Item label="Next of the series">{d.nextId}</Descriptions.Item>
        </Descriptions>
      </Card>
      <Card title="Fairness and result" size="small">
        <Descriptions column={1} size="small">
          <Descriptions.Item label="Committed seed hash">{hash(d.seedHash)}</Descriptions.Item>
          {d.beaconRound !== null ? (
            <Descriptions.Item label="Public randomness round">{d.beaconRound}</Descriptions.Item>
          ) : null}
          <Descriptions.Item label="Entry list hash">
            {hash(d.entriesHash)}
            {d.entriesSealedAt ? ` sealed ${when(d.entriesSealedAt)}` : ''}
          </Descriptions.Item>
          <Descriptions.Item label="Result">
            {d.state === 'settled'
              ? d.type === 'raffle'
                ? `Winning entry ${d.winningTicketId ?? '—'}`
                : `Winning numbers ${d.winningNumbers.join('  ')}`
              : d.state === 'cancelled'
                ? 'Not drawn (cancelled)'
                : 'Not drawn yet'}
          </Descriptions.Item>
          <Descriptions.Item label="Winner">
            {d.winner ? (
              <Link to={`/users/${d.winner.id}`}>{d.winner.name || d.winner.id}</Link>
            ) : (
              (d.winnerName ?? '—')
            )}
          </Descriptions.Item>
          <Descriptions.Item label="Proof">
            {d.proofUrl ? (
              <Typography.Link href={d.proofUrl} target="_blank" rel="noreferrer">
                {d.proofUrl}
              </Typography.Link>
            ) : (
              '—'
            )}
          </Descriptions.Item>
        </Descriptions>
      </Card>
      <TextPromptModal prompt={prompt} onClose={() => setPrompt(null)} />
    </>
  );
}

/*
 * Shows won prizes one page at a time and lets operators whose role allows `manager` mark them as
 * contacted or handed over. The list hook holds the filter, search text and page, and fetches the
 * rows; each column draws from the row alone. The two row actions first ask, through a confirm
 * dialog or a text prompt, and then post to the prize's own path. After a successful post the
 * cached lists are invalidated, so a row's new state is read from the server and never worked out
 * here.
 */
import { KycStatus } from '@solvamarkt/core/enums';
import { useQueryClient } from '@tanstack/react-query';
import { App, Button, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';
import { Link } from 'react-router';

import { api, roleAllows } from '../api';
import { kycState, money, when } from '../format';
import { useSession } from '../session';
import { ListFilters, usePagedList } from './paged-list';
import { LoadError } from './refused';
import { type TextPrompt, TextPromptModal } from './text-prompt';

/**
 * A row carries one of these four; the filter's `waiting` and `all` are not row states. A state
 * added here also needs an entry in `STATE_TAGS`, which its `Record` type enforces.
 */
type PrizeState = 'kyc' | 'contact' | 'contacted' | 'handedOver';

/**
 * `ticketId` is both the table's row key and the prize's name in the action paths, so it must be
 * unique among the rows.
 */
interface PrizeRow {
  ticketId: string;
  drawId: string;
  drawName: string;
  /**
   * Null means the prize is named by its cash amount instead.
   */
  prizeLabel: string | null;
  cash: number;
  userId: string;
  userName: string;
  userPhone: string;
  kycStatus: KycStatus;
  state: PrizeState;
  reference: string | null;
  wonAt: string;
  contactedAt: string | null;
  handedOverAt: string | null;
  updatedBy: string | null;
}

/**
 * Tag colour first, then label: the State column takes the pair apart by position.
 */
const STATE_TAGS: Record<PrizeState, [string, string]> = {
  kyc: ['orange', "Waiting for the winner's KYC"],
  contact: ['gold', 'To contact'],
  contacted: ['blue', 'Contacted'],
  handedOver: ['green', 'Handed over'],
};

/**
 * Values for the list's `state` filter, sent to the server as they are. The page starts on
 * `waiting`, so that value has to stay among them for the bar to show a choice.
 */
const FILTERS = [
  { value: 'waiting', label: 'Waiting' },
  { value: 'contacted', label: 'Contacted' },
  { value: 'handedOver', label: 'Handed over' },
  { value: 'all', label: 'All' },
];

/** Prizes the team hands over: those that are not cash, and cash that needs identity checks. */
export function PrizesPage() {
  const { operator } = useSession();
  const client = useQueryClient();
  const { message, modal } = App.useApp();
  // Holds the open hand-over prompt with its own submit function; null means that none is open.
  const [prompt, setPrompt] = useState<TextPrompt | null>(null);
  const list = usePagedList<PrizeRow, { state: string }>({
    key: 'prizes',
    path: '/prizes',
    rows: 'prizes',
    noun: 'prizes',
    filters: { state: 'waiting' },
  });
  // Without an operator this is false; the whole action column is then left out, not just
  // disabled.
  const mayChange = operator !== null && roleAllows(operator.role, 'manager');
  // Matches by the first part of the key, so it reaches the list under every filter, search and
  // page that is cached, for example both `waiting` page 1 and `contacted` page 2.
  const changed = () => void client.invalidateQueries({ queryKey: ['prizes'] });
  // Only null falls back to the cash amount: a null label with cash 5000 gives `money(5000)`,
  // while an empty label would stay empty.
  const prizeOf = (p: PrizeRow) => p.prizeLabel ?? money(p.cash);

  const askContacted = (p: PrizeRow) =>
    modal.confirm({
      title: `Mark ${p.userName || p.userId} as contacted about ${prizeOf(p)}?`,
      okText: 'Contacted',
      // The error is caught here, so the promise resolves either way and the dialog closes even
      // when the post fails; the error message is then the only sign, and the list is not
      // refreshed.
      onOk: async () => {
        try {
          await api(`/prizes/${p.ticketId}/contacted`, { method: 'POST' });
          void message.success('Marked as contacted; the winner sees it on the ticket.');
          changed();
        } catch (error) {
          void message.error((error as Error).message);
        }
      },
    });
  const askHandOver = (p: PrizeRow) =>
    setPrompt({
      title: `Hand over ${prizeOf(p)} to ${p.userName || p.userId}?`,
      label: 'Reference (receipt, transfer or registration number)',
      okText: 'Handed over',
      // There is no catch here, unlike in `askContacted`: a failed post rejects to whoever called
      // `onSubmit`, and neither the success message nor the refresh runs.
      onSubmit: async (reference) => {
        await api(`/prizes/${p.ticketId}/handed-over`, { method: 'POST', body: { reference } });
        void message.success('Handed over; the winner sees the reference on the ticket.');
        changed();
      },
    });

  return (
    <>
      <Typography.Title level={3}>Prizes</Typography.Title>
      <ListFilters
        list={list}
        field="state"
        options={FILTERS}
        placeholder="Search ticket, draw, prize, winner"
      />
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<PrizeRow>
        rowKey="ticketId"
        {...list.table}
        columns={[
          {
            title: 'Prize',
            render: (_, p) => (
              <Space direction="vertical" size={0}>
                <Typography.Text strong>{prizeOf(p)}</Typography.Text>
                <Typography.Text type="secondary">
                  <Link to={`/draws/${p.drawId}`}>{p.drawName}</Link> · {p.ticketId}
                </Typography.Text>
              </Space>
            ),
          },
          {
            title: 'Winner',
            render: (_, p) => (
              <Space direction="vertical" size={0}>
                <Link to={`/users/${p.userId}`}>{p.userName || p.userId}</Link>
                <Typography.Text copyable>{p.userPhone}</Typography.Text>
              </Space>
            ),
          },
          { title: 'KYC', dataIndex: 'kycStatus', render: (k: KycStatus) => kycState(k) },
          { title: 'Won', dataIndex: 'wonAt', render: (iso: string) => when(iso) },
          {
            title: 'State',
            render: (_, p) => {
              const [color, label] = STATE_TAGS[p.state];
              return (
                <Space direction="vertical" size={0}>
                  <Tag color={color}>{label}</Tag>
                  {p.reference ? (
                    <Typography.Text type="secondary">Ref {p.reference}</Typography.Text>
                  ) : null}
                </Space>
              );
            },
          },
          ...(mayChange
            ? [
                {
                  title: '',
                  // States `kyc` and `contact` get both buttons, `contacted` only the second, and
                  // `handedOver` none. The hand-over button depends on the KYC status and not on
                  // the state, so a verified winner in `contact` can go straight to handed over.
                  render: (_: unknown, p: PrizeRow) =>
                    p.state === 'handedOver' ? null : (
                      <Space>
                        {p.state !== 'contacted' ? (
                          <Button size="small" onClick={() => askContacted(p)}>
                            Contacted
                          </Button>
                        ) : null}
                        <Button
                          size="small"
                          type="primary"
                          disabled={p.kycStatus !== KycStatus.verified}
                          title={
                            p.kycStatus !== KycStatus.verified
                              ? "The winner's KYC is not verified yet"
                              : undefined
                          }
                          onClick={() => askHandOver(p)}
                        >
                          Handed over
                        </Button>
                      </Space>
                    ),
                },
              ]
            : []),
        ]}
      />
      <TextPromptModal prompt={prompt} onClose={() => setPrompt(null)} />
    </>
  );
}

/*
 * Shows one user's account: balances, identity details, a team note, and tabs with paged history
 * and play limits. Every query key here starts with "user" and the user's id, so a write can
 * refresh the details and the lists together by invalidating that prefix. The page loads the
 * detail record first and renders the rest from it. The operator's role decides which of the write
 * actions are offered: session revocation, the note and the wallet adjustment.
 */
import type { KycStatus } from '@solvamarkt/core/enums';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  App,
  Button,
  Card,
  Descriptions,
  Form,
  Input,
  InputNumber,
  Modal,
  Space,
  Statistic,
  Table,
  Tabs,
  Tag,
  Typography,
} from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useState } from 'react';
import { useParams } from 'react-router';

import { api, type Paged, query, roleAllows } from '../api';
import { kycColor, kycState, money, when } from '../format';
import { useSession } from '../session';
import { LoadError } from './refused';

/**
 * Fields typed as nullable get a dash or another fallback when shown; the plain strings name,
 * email and cnic may be empty, which is why they are tested with || and not with ??.
 */
interface UserDetail {
  id: string;
  name: string;
  email: string;
  phone: string | null;
  contactPhone: string | null;
  provider: string;
  cnic: string;
  kycStatus: KycStatus;
  kycRejectReason: string | null;
  balance: number;
  tokens: number;
  points: number;
  createdAt: string;
  lastLoginAt: string | null;
  /**
   * Zero disables the revoke button, so this count has to be read again after sessions are ended.
   */
  openSessions: number;
  /**
   * Null until a note exists; updatedAt also serves as the key that rebuilds the note form.
   */
  note: { text: string; updatedAt: string; updatedBy: string } | null;
}

/**
 * The position in this array is the numeric type of a ledger row, so the order must not change:
 * type 0 is "Top-up" and type 3 is "Winning". A number past the end is shown as it is.
 */
const TX_TYPES = ['Top-up', 'Purchase', 'Ticket', 'Winning', 'Redeem', 'Token earn', 'Token spend'];

/** One paged list of the user, read as its table pages. */
function UserList<T extends object>({
  userId,
  list,
  rowsKey,
  columns,
}: {
  userId: string;
  /**
   * The last part of the request path, and also part of the cache key.
   */
  list: string;
  /**
   * Names the property of the reply that holds the rows. It differs from list where one reply
   * carries two lists: "requests" holds both "deposits" and "withdrawals".
   */
  rowsKey: string;
  columns: ColumnsType<T>;
}) {
  // Page number and size live in one object because both go into the query key and the request;
  // changing either one reads a new page.
  const [page, setPage] = useState({ page: 1, pageSize: 20 });
  // The key leaves out rowsKey, so the top-ups and withdrawals tabs share one cached reply when
  // they stand on the same page and size.
  const data = useQuery({
    queryKey: ['user', userId, list, page],
    queryFn: () => api<Paged & Record<string, unknown>>(`/users/${userId}/${list}${query(page)}`),
  });
  // The reply is typed loosely, so this cast is unchecked: rowsKey and the columns must agree with
  // what the endpoint returns. A missing property gives an empty table.
  const rows = (data.data?.[rowsKey] as T[] | undefined) ?? [];
  // A plain "total" wins. Otherwise the name is built from rowsKey without its final s: "deposits"
  // looks for "depositTotal" and "withdrawals" for "withdrawalTotal", which lets a shared reply
  // give each list its own count. Until data arrives the total is 0.
  const total =
    (data.data?.total as number | undefined) ??
    (data.data?.[`${rowsKey.replace(/s$/, '')}Total`] as number | undefined) ??
    0;
  if (data.error) return <LoadError error={data.error} />;
  return (
    <Table<T>
      rowKey="id"
      size="small"
      loading={data.isFetching}
      dataSource={rows}
      columns={columns}
      pagination={{
        current: page.page,
        pageSize: page.pageSize,
        total,
        // The table holds one page of rows at a time, so paging works by storing the new position
        // here, which changes the query key and starts the next read.
        onChange: (p, pageSize) => setPage({ page: p, pageSize }),
      }}
    />
  );
}

interface PlayLimitChange {
  id: number;
  at: string;
  actor: string;
  action: string;
  /**
   * The shape of before and after varies with the action, so they stay unknown and are printed as
   * JSON.
   */
  before: unknown;
  after: unknown;
}

/**
 * React cannot render a plain object as a child, so values are turned into text. Null and
 * undefined become a dash, while 0 and false still print as "0" and "false".
 */
const shown = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v));

/** The player's own limits and pauses: every change, newest first, and any pause in force. */
function PlayLimits({ userId }: { userId: string }) {
  // This reply holds the whole list of changes, unlike the paged lists above; the table splits it
  // into pages in the browser.
  const data = useQuery({
    queryKey: ['user', userId, 'play-limits'],
    queryFn: () =>
      api<{ limits: { pausedUntil?: string | null }; changes: PlayLimitChange[] }>(
        `/users/${userId}/play-limits`,
      ),
  });
  if (data.error) return <LoadError error={data.error} />;
  // A missing field, a null and a reply not yet loaded all end up as null here.
  const pausedUntil = data.data?.limits.pausedUntil ?? null;
  return (
    <>
      <Typography.Paragraph>
        {pausedUntil ? `Play paused until ${when(pausedUntil)}.` : 'No pause in force.'}
      </Typography.Paragraph>
      <Table<PlayLimitChange>
        rowKey="id"
        size="small"
        loading={data.isFetching}
        dataSource={data.data?.changes ?? []}
        columns={[
          { title: 'Time', dataIndex: 'at', render: when },
          { title: 'By', dataIndex: 'actor' },
          { title: 'Change', dataIndex: 'action' },
          { title: 'Before', dataIndex: 'before', render: shown },
          { title: 'After', dataIndex: 'after', render: shown },
        ]}
      />
    </>
  );
}

/**
 * Puts a plus on gains so they stand out from losses: 5 gives "+5", -5 gives "-5" and 0 gives "0".
 */
const signed = (n: number) => (n > 0 ? `+${n}` : String(n));

/**
 * Posts a change of balance, tokens and points in one request. The numbers are differences to
 * apply and not new totals, so a balance of 1000 with amount -250 is meant to end at 750.
 */
function AdjustModal({
  userId,
  open,
  onClose,
}: {
  userId: string;
  open: boolean;
  onClose(): void;
}) {
  const [form] = Form.useForm<{
    amount?: number;
    tokens?: number;
    points?: number;
    reason: string;
  }>();
  const client = useQueryClient();
  const { message } = App.useApp();
  return (
    <Modal
      open={open}
      title="Adjust the wallet"
      okText="Post adjustment"
      onCancel={onClose}
      destroyOnHidden
      onOk={async () => {
        // A missing reason rejects here, before anything is posted, and the form marks the field.
        const f = await form.validateFields();
        try {
          // Number fields left blank are sent as 0, meaning no change: amount -250 with the other
          // two empty posts -250, 0 and 0.
          await api(`/users/${userId}/adjustments`, {
            method: 'POST',
            body: {
              amount: f.amount ?? 0,
              tokens: f.tokens ?? 0,
              points: f.points ?? 0,
              reason: f.reason.trim(),
            },
          });
          void message.success('Adjustment posted to the ledger.');
          // Covers the detail record and the ledger alike, so the balance cards and the new row
          // are both read again.
          void client.invalidateQueries({ queryKey: ['user', userId] });
          onClose();
        } catch (error) {
          // A refusal by the server is shown under the reason field, whichever value caused it,
          // and the dialog stays open with the entries kept.
          form.setFields([{ name: 'reason', errors: [(error as Error).message] }]);
        }
      }}
    >
      <Typography.Paragraph type="secondary">
        One ledger row is written with the reason as its title, and the change is audited. Use a
        minus sign to take away.
      </Typography.Paragraph>
      <Form form={form} layout="vertical" preserve={false}>
        <Form.Item name="amount" label="Balance (PKR)">
          <InputNumber style={{ width: '100%' }} precision={2} step={100} />
        </Form.Item>
        <Space>
          <Form.Item name="tokens" label="Solva Tokens">
            <InputNumber precision={0} />
          </Form.Item>
          <Form.Item name="points" label="Points">
            <InputNumber precision={0} />
          </Form.Item>
        </Space>
        <Form.Item
          name="reason"
          label="Reason"
          rules={[
            { required: true, whitespace: true, message: 'Give a reason for the adjustment.' },
          ]}
        >
          <Input maxLength={200} />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/**
 * Shows the team's note to everyone who can open the page, but enables the field and the save
 * button only when canWrite is true.
 */
function NoteCard({ user, canWrite }: { user: UserDetail; canWrite: boolean }) {
  const client = useQueryClient();
  const { message } = App.useApp();
  const save = useMutation({
    // The text goes out as typed, without trimming, so clearing the field and saving sends an
    // empty note.
    mutationFn: (note: string) => api(`/users/${user.id}/note`, { method: 'PUT', body: { note } }),
    onSuccess: () => {
      void message.success('Note saved.');
      // The refetch brings a new updatedAt, which changes the form's key below.
      void client.invalidateQueries({ queryKey: ['user', user.id] });
    },
    onError: (e: Error) => void message.error(e.message),
  });
  // A form reads initialValues once, when it mounts. Keying it by updatedAt remounts it with the
  // stored text after a save, while a refetch that finds the same note leaves a half-typed draft
  // alone.
  return (
    <Card size="small" title="Team note" style={{ marginBottom: 16 }}>
      <Form
        key={user.note?.updatedAt ?? 'none'}
        initialValues={{ note: user.note?.text ?? '' }}
        onFinish={(f: { note: string }) => save.mutate(f.note)}
      >
        <Form.Item name="note" style={{ marginBottom: 8 }}>
          <Input.TextArea
            autoSize={{ minRows: 2, maxRows: 8 }}
            maxLength={5000}
            disabled={!canWrite}
          />
        </Form.Item>
        <Space>
          {canWrite ? (
            <Button htmlType="submit" loading={save.isPending}>
              Save note
            </Button>
          ) : null}
          {user.note ? (
            <Typography.Text type="secondary">
              Last written by {user.note.updatedBy}, {when(user.note.updatedAt)}
            </Typography.Text>
          ) : null}
        </Space>
      </Form>
    </Card>
  );
}

/**
 * Hooks stay above the early returns, since React needs them to run in the same order on each
 * render.
 */
export function UserPage() {
  const { id = '' } = useParams();
  const { operator } = useSession();
  const { modal, message } = App.useApp();
  const client = useQueryClient();
  const [adjusting, setAdjusting] = useState(false);
  const user = useQuery({
    queryKey: ['user', id, 'detail'],
    queryFn: () => api<{ user: UserDetail }>(`/users/${id}`),
  });
  // A failed read replaces the whole page, including a failed refetch after data was already
  // shown.
  if (user.error) return <LoadError error={user.error} />;
  const u = user.data?.user;
  // Past this line both the user and the operator are known, so the code below needs no null
  // checks for them.
  if (!u || !operator) return <Card loading />;
  // Gates both the revoke button and the writing of notes; adjusting the wallet is checked
  // separately against "admin".
  const manager = roleAllows(operator.role, 'manager');

  // The dialog quotes the session count from the loaded record, whereas the message afterwards
  // uses the number the server says it ended; the two can differ if sessions changed in between.
  const revoke = () =>
    modal.confirm({
      title: `Sign ${u.name || u.id} out on every device?`,
      content: `${u.openSessions} open session(s) end at once.`,
      okText: 'Sign out everywhere',
      okButtonProps: { danger: true },
      onOk: async () => {
        const r = await api<{ ended: number }>(`/users/${u.id}/sessions/revoke`, {
          method: 'POST',
          body: {},
        });
        void message.success(`${r.ended} session(s) ended.`);
        // Reading the record again updates the open-session count, and with it the state of the
        // revoke button.
        void client.invalidateQueries({ queryKey: ['user', u.id] });
      },
    });

  return (
    <>
      <Space style={{ width: '100%', justifyContent: 'space-between' }}>
        <Typography.Title level={3}>{u.name || 'No name'}</Typography.Title>
        <Space>
          {manager ? (
            <Button danger onClick={revoke} disabled={u.openSessions === 0}>
              Revoke all sessions
            </Button>
          ) : null}
          {roleAllows(operator.role, 'admin') ? (
            <Button type="primary" onClick={() => setAdjusting(true)}>
              Adjust wallet
            </Button>
          ) : null}
        </Space>
      </Space>
      <Space size="large" style={{ marginBottom: 16 }}>
        <Card size="small">
          <Statistic title="Balance" value={money(u.balance)} data-testid="user-balance" />
        </Card>
        <Card size="small">
          <Statistic title="Solva Tokens" value={u.tokens} />
        </Card>
        <Card size="small">
          <Statistic title="Points" value={u.points} />
        </Card>
        <Card size="small">
          <Statistic title="Open sessions" value={u.openSessions} />
        </Card>
      </Space>
      <Descriptions
        bordered
        size="small"
        column={3}
        style={{ marginBottom: 16 }}
        items={[
          { label: 'User id', children: <Typography.Text copyable>{u.id}</Typography.Text> },
          { label: 'Phone', children: u.phone ?? u.contactPhone ?? '—' },
          { label: 'Email', children: u.email || '—' },
          { label: 'CNIC', children: u.cnic || '—' },
          {
            label: 'KYC',
            children: (
              <Space>
                <Tag color={kycColor(u.kycStatus)}>{kycState(u.kycStatus)}</Tag>
                {u.kycRejectReason}
              </Space>
            ),
          },
          { label: 'Signed in with', children: u.provider },
          { label: 'Joined', children: when(u.createdAt) },
          { label: 'Last sign-in', children: when(u.lastLoginAt) },
        ]}
      />
      <NoteCard user={u} canWrite={manager} />
      <Tabs
        items={[
          {
            key: 'ledger',
            label: 'Ledger',
            children: (
              <UserList
                userId={u.id}
                list="ledger"
                rowsKey="rows"
                columns={[
                  { title: 'Time', dataIndex: 'createdAt', render: when },
                  { title: 'Id', dataIndex: 'id' },
                  { title: 'Type', dataIndex: 'type', render: (t: number) => TX_TYPES[t] ?? t },
                  { title: 'Title', dataIndex: 'title' },
                  { title: 'Amount', dataIndex: 'amount', align: 'right', render: money },
                  { title: 'Tokens', dataIndex: 'tokens', align: 'right', render: signed },
                  { title: 'Points', dataIndex: 'points', align: 'right', render: signed },
                ]}
              />
            ),
          },
          {
            key: 'tickets',
            label: 'Tickets',
            children: (
              <UserList
                userId={u.id}
                list="tickets"
                rowsKey="rows"
                columns={[
                  { title: 'Ticket', dataIndex: 'id' },
                  { title: 'Draw', dataIndex: 'drawName' },
                  {
                    title: 'Numbers',
                    dataIndex: 'numbers',
                    // Draw numbers stay in the order received: [3, 17, 42] shows as "3 · 17 · 42".
                    render: (n: number[]) => n.join(' · '),
                  },
                  { title: 'Cost', dataIndex: 'cost', align: 'right', render: money },
                  { title: 'Won', dataIndex: 'winAmount', align: 'right', render: money },
                  { title: 'Bought', dataIndex: 'purchasedAt', render: when },
                ]}
              />
            ),
          },
          {
            key: 'orders',
            label: 'Orders',
            children: (
              <UserList
                userId={u.id}
                list="orders"
                rowsKey="rows"
                columns={[
                  { title: 'Order', dataIndex: 'id' },
                  { title: 'Total', dataIndex: 'total', align: 'right', render: money },
                  { title: 'Discount', dataIndex: 'discount', align: 'right', render: money },
                  { title: 'Tokens earned', dataIndex: 'tokensEarned', align: 'right' },
                  { title: 'City', dataIndex: 'city' },
                  { title: 'Placed', dataIndex: 'createdAt', render: when },
                ]}
              />
            ),
          },
          {
            key: 'deposits',
            label: 'Top-ups',
            children: (
              <UserList
                userId={u.id}
                list="requests"
                rowsKey="deposits"
                columns={[
                  { title: 'Request', dataIndex: 'id' },
                  { title: 'Method', dataIndex: 'method' },
                  { title: 'Amount', dataIndex: 'amount', align: 'right', render: money },
                  { title: 'TID', dataIndex: 'tid' },
                  {
                    title: 'Status',
                    dataIndex: 'status',
                    // The status is an index into this array, so 1 reads "Approved"; a number
                    // outside it leaves the cell blank.
                    render: (s: number) => ['Pending', 'Approved', 'Rejected'][s],
                  },
                  { title: 'Made', dataIndex: 'createdAt', render: when },
                ]}
              />
            ),
          },
          {
            key: 'withdrawals',
            label: 'Withdrawals',
            children: (
              <UserList
                userId={u.id}
                list="requests"
                rowsKey="withdrawals"
                columns={[
                  { title: 'Request', dataIndex: 'id' },
                  { title: 'Method', dataIndex: 'method' },
                  { title: 'Amount', dataIndex: 'amount', align: 'right', render: money },
                  { title: 'To', dataIndex: 'receiverNumber' },
                  {
                    title: 'Status',
                    dataIndex: 'status',
                    // Uses the same numbering as the top-ups, but 1 reads "Paid" here, so the two
                    // arrays cannot be merged.
                    render: (s: number) => ['Pending', 'Paid', 'Rejected'][s],
                  },
                  { title: 'Payout reference', dataIndex: 'payoutTid' },
                  { title: 'Made', dataIndex: 'createdAt', render: when },
                ]}
              />
            ),
          },
          {
            key: 'play-limits',
            label: 'Play limits',
            children: <PlayLimits userId={u.id} />,
          },
        ]}
      />
      <AdjustModal userId={u.id} open={adjusting} onClose={() => setAdjusting(false)} />
    </>
  );
}

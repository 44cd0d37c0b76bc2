/*
 * Shows the queue of top-up requests and lets an operator approve or reject the pending ones. The
 * shared queue hook holds the filters and rows, and the chosen status decides which columns
 * appear. Approval goes through a confirm dialog and rejection through a prompt for a reason; both
 * end by invalidating the queue and the header counts. The column builders are generic and
 * exported, so other request tables can use them with their own row type.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { App, Button, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';
import { Link } from 'react-router';

import { api } from '../api';
import { age, money, when } from '../format';
import { QueueFilters, useQueue } from './queue';
import { LoadError } from './refused';
import { type TextPrompt, TextPromptModal } from './text-prompt';

export interface DepositRow {
  id: string;
  userId: string;
  userName: string;
  userPhone: string;
  amount: number;
  method: string;
  senderNumber: string;
  tid: string;
  status: number;
  /**
   * Shown only in the rejected view, where the table gains a column for it.
   */
  rejectReason: string | null;
  createdAt: string;
  reviewedAt: string | null;
}

const STATUSES = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
];

interface RequestRow {
  id: string;
  userId: string;
  userName: string;
  userPhone: string;
}

/**
 * Asks only for the three user fields, so rows without a request id fit as well.
 */
export function userColumn<T extends Omit<RequestRow, 'id'>>() {
  return {
    title: 'User',
    key: 'user',
    // Uses || and not ??, so an empty name also reads "No name" and the link keeps some text to
    // click.
    render: (_: unknown, r: T) => (
      <Space orientation="vertical" size={0}>
        <Link to={`/users/${r.userId}`}>{r.userName || 'No name'}</Link>
        <Typography.Text type="secondary">{r.userPhone}</Typography.Text>
      </Space>
    ),
  };
}

/** Columns every request queue shows: the request, whose, method and amount. */
export function requestColumns<T extends RequestRow>() {
  // The type asks only for the id and the user fields, but the columns also read method and amount
  // by name; a row type without those two compiles and shows empty cells.
  return [
    {
      title: 'Request',
      dataIndex: 'id',
      render: (id: string) => <Typography.Text code>{id}</Typography.Text>,
    },
    userColumn<T>(),
    { title: 'Method', dataIndex: 'method', render: (m: string) => <Tag>{m}</Tag> },
    { title: 'Amount', dataIndex: 'amount', align: 'right' as const, render: money },
  ];
}

/** How long a pending request has waited, or when a decided one was decided. */
export const timeColumn = (status: string) =>
  status === 'pending'
    ? { title: 'Waiting', dataIndex: 'createdAt', render: age }
    : { title: 'Decided', dataIndex: 'reviewedAt', render: when };

/** The decision buttons of a pending request; none once it is decided. */
export function decisionColumn<T>(
  pending: boolean,
  primary: string,
  onPrimary: (r: T) => void,
  onReject: (r: T) => void,
) {
  // Returns a list and not a column, so the caller can spread it: an empty list adds nothing,
  // whereas a lone undefined would end up among the columns.
  if (!pending) return [];
  return [
    {
      title: '',
      key: 'actions',
      render: (_: unknown, r: T) => (
        <Space>
          <Button type="primary" onClick={() => onPrimary(r)}>
            {primary}
          </Button>
          <Button danger onClick={() => onReject(r)}>
            Reject
          </Button>
        </Space>
      ),
    },
  ];
}

export function DepositsPage() {
  const list = useQueue<DepositRow>('deposits', '/deposit-requests');
  // The applied filter state. Its status picks the time column, the reason column and the buttons,
  // so all of them change together with the view.
  const { state } = list;
  const client = useQueryClient();
  const { modal, message } = App.useApp();
  // The open rejection prompt, or null when none is shown; closing the modal sets it back to null.
  const [prompt, setPrompt] = useState<TextPrompt | null>(null);
  // A decision changes two cached results: the queue, which the request leaves, and the counts
  // that the layout shows in the header and menu. Query keys match by prefix, so ['deposits'] also
  // covers keys with filters after it.
  const decided = () => {
    void client.invalidateQueries({ queryKey: ['deposits'] });
    void client.invalidateQueries({ queryKey: ['counts'] });
  };
  const approve = useMutation({
    mutationFn: (id: string) =>
      api(`/deposit-requests/${id}/approve`, { method: 'POST', body: {} }),
    // The second argument is the id given to the mutation, so the message names the right request
    // even if the list has changed since.
    onSuccess: (_r, id) => {
      void message.success(`Top-up ${id} approved; the wallet was credited.`);
      decided();
    },
  });

  // Repeats amount, method, TID and user in the dialog, so the operator can check them before
  // money is credited. A user without a name is shown by id.
  const confirmApprove = (r: DepositRow) =>
    modal.confirm({
      title: `Approve top-up ${r.id}?`,
      content: `${money(r.amount)} by ${r.method} (TID ${r.tid}) is credited to ${r.userName || r.userId}.`,
      okText: 'Approve',
      // Returning the promise keeps the dialog open, with its button busy, until the server
      // answers. The catch shows the error and resolves the promise, so the dialog closes on a
      // refusal as well.
      onOk: () => approve.mutateAsync(r.id).catch((e: Error) => void message.error(e.message)),
    });
  const askReject = (r: DepositRow) =>
    setPrompt({
      title: `Reject top-up ${r.id}?`,
      label: 'Reason',
      okText: 'Reject',
      danger: true,
      // Failures are not caught here: the promise rejects to the prompt that called it, and
      // neither the success message nor the refresh runs.
      onSubmit: async (reason) => {
        await api(`/deposit-requests/${r.id}/reject`, { method: 'POST', body: { reason } });
        void message.success(`Top-up ${r.id} rejected.`);
        decided();
      },
    });

  return (
    <>
      <Typography.Title level={3}>Deposits</Typography.Title>
      <QueueFilters
        list={list}
        statuses={STATUSES}
        placeholder="Search TID, request id, number, user"
      />
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<DepositRow>
        rowKey="id"
        {...list.table}
        columns={[
          ...requestColumns<DepositRow>(),
          {
            title: 'TID',
            dataIndex: 'tid',
            render: (t: string) => <Typography.Text copyable>{t}</Typography.Text>,
          },
          { title: 'Sender', dataIndex: 'senderNumber' },
          timeColumn(state.status),
          ...(state.status === 'rejected' ? [{ title: 'Reason', dataIndex: 'rejectReason' }] : []),
          ...decisionColumn(state.status === 'pending', 'Approve', confirmApprove, askReject),
        ]}
      />
      <TextPromptModal prompt={prompt} onClose={() => setPrompt(null)} />
    </>
  );
}

/*
 * Lets operators work through withdrawal requests: filter them by status, then mark a pending one
 * as paid or reject it. Both decisions go through one text dialog, whose content is a prompt
 * object held in state. Choosing an action builds that object around the chosen row, and the
 * dialog later runs its onSubmit with the entered text. After a decision the queue and the counts
 * are read again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { App, Table, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { money } from '../format';
import { decisionColumn, requestColumns, timeColumn } from './deposits';
import { QueueFilters, useQueue } from './queue';
import { LoadError } from './refused';
import { type TextPrompt, TextPromptModal } from './text-prompt';

interface WithdrawalRow {
  id: string;
  userId: string;
  userName: string;
  userPhone: string;
  amount: number;
  method: string;
  receiverNumber: string;
  payoutTid: string | null;
  rejectReason: string | null;
  createdAt: string;
  reviewedAt: string | null;
}

/**
 * The column choices below compare against these exact values, so renaming one here means changing
 * it there too.
 */
const STATUSES = [
  { value: 'pending', label: 'Pending' },
  { value: 'paid', label: 'Paid' },
  { value: 'rejected', label: 'Rejected' },
];

export function WithdrawalsPage() {
  const list = useQueue<WithdrawalRow>('withdrawals', '/withdrawal-requests');
  const { state } = list;
  const client = useQueryClient();
  const { message } = App.useApp();
  const [prompt, setPrompt] = useState<TextPrompt | null>(null);
  // Shared by both decisions, which each change the queue as well as the numbers cached under
  // "counts".
  const decided = () => {
    void client.invalidateQueries({ queryKey: ['withdrawals'] });
    void client.invalidateQueries({ queryKey: ['counts'] });
  };
  // The closure keeps the row it was opened for, so a refetch of the table while the dialog is
  // open cannot switch the payment to another request.
  const askPay = (r: WithdrawalRow) =>
    setPrompt({
      title: `Pay ${money(r.amount)} to ${r.receiverNumber} by ${r.method}?`,
      label: 'Payout reference',
      okText: 'Mark as paid',
      // An error from the request is left uncaught here on purpose: the dialog catches it, shows
      // the message and stays open, and the success message and refresh are skipped.
      onSubmit: async (payout_tid) => {
        await api(`/withdrawal-requests/${r.id}/pay`, { method: 'POST', body: { payout_tid } });
        void message.success(`Withdrawal ${r.id} paid.`);
        decided();
      },
    });
  const askReject = (r: WithdrawalRow) =>
    setPrompt({
      title: `Reject withdrawal ${r.id}? ${money(r.amount)} returns to the wallet.`,
      label: 'Reason',
      okText: 'Reject',
      danger: true,
      // Sends only the reason; returning the amount to the wallet is the server's part, and no
      // balance is changed here.
      onSubmit: async (reason) => {
        await api(`/withdrawal-requests/${r.id}/reject`, { method: 'POST', body: { reason } });
        void message.success(`Withdrawal ${r.id} rejected; the amount was returned.`);
        decided();
      },
    });

  // The columns follow the status filter: "paid" adds the payout reference, "rejected" adds the
  // reason, and "pending" adds neither but turns on the decision buttons.
  return (
    <>
      <Typography.Title level={3}>Withdrawals</Typography.Title>
      <QueueFilters
        list={list}
        statuses={STATUSES}
        placeholder="Search request id, number, payout reference, user"
      />
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<WithdrawalRow>
        rowKey="id"
        {...list.table}
        columns={[
          ...requestColumns<WithdrawalRow>(),
          {
            title: 'Pay to',
            dataIndex: 'receiverNumber',
            render: (n: string) => <Typography.Text copyable>{n}</Typography.Text>,
          },
          timeColumn(state.status),
          ...(state.status === 'paid'
            ? [{ title: 'Payout reference', dataIndex: 'payoutTid' }]
            : []),
          ...(state.status === 'rejected' ? [{ title: 'Reason', dataIndex: 'rejectReason' }] : []),
          ...decisionColumn(state.status === 'pending', 'Pay', askPay, askReject),
        ]}
      />
      <TextPromptModal prompt={prompt} onClose={() => setPrompt(null)} />
    </>
  );
}

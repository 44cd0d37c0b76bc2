/*
 * Lets an operator work through identity submissions: a filtered queue, a drawer with the
 * documents of one submission, and a decision to approve or reject it. Opening a row stores that
 * submission in state, and the drawer draws from it. Approval goes through a confirm dialog and a
 * mutation, rejection through a text prompt that asks for the reason. Both end in the same step,
 * which closes the drawer and marks the queue and the counts stale.
 */
import { KycStatus } from '@solvamarkt/core/enums';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { App, Button, Descriptions, Drawer, Image, Space, Table, Typography } from 'antd';
import { useState } from 'react';
import { Link } from 'react-router';

import { api } from '../api';
import { age, KYC_FILES, when } from '../format';
import { QueueFilters, useQueue } from './queue';
import { LoadError } from './refused';
import { type TextPrompt, TextPromptModal } from './text-prompt';

/**
 * `files` holds part names such as 'face_video'. The same name picks the label in KYC_FILES and
 * forms the end of the file's address, so a new kind of document needs a label there too.
 */
interface Submission {
  userId: string;
  name: string;
  phone: string;
  cnic: string;
  kycStatus: KycStatus;
  kycRejectReason: string | null;
  submittedAt: string | null;
  reviewedAt: string | null;
  files: string[];
}

const STATUSES = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Verified' },
  { value: 'rejected', label: 'Rejected' },
];

/**
 * Image and video elements load this address themselves and do not go through `api`, which is why
 * it carries the full /api/admin path that the `api` calls leave out.
 */
const fileUrl = (s: Submission, part: string) =>
  `/api/admin/kyc/${encodeURIComponent(s.userId)}/files/${part}`;

/** The documents of one submission, read from the operator API inside the page. */
function Documents({ submission }: { submission: Submission }) {
  // The face video is held back from the picture group because it needs a video element; it is
  // drawn separately below, or replaced by a note when it is absent.
  const pictures = submission.files.filter((f) => f !== 'face_video');
  return (
    <Space orientation="vertical" size="large" style={{ width: '100%' }}>
      <Image.PreviewGroup>
        <Space wrap size="middle">
          {pictures.map((part) => (
            <Space key={part} orientation="vertical" size={4}>
              <Typography.Text strong>{KYC_FILES[part]}</Typography.Text>
              <Image
                src={fileUrl(submission, part)}
                alt={KYC_FILES[part]}
                width={260}
                height={170}
                style={{ objectFit: 'contain', background: '#F3F5F9' }}
              />
            </Space>
          ))}
        </Space>
      </Image.PreviewGroup>
      {submission.files.includes('face_video') ? (
        <Space orientation="vertical" size={4}>
          <Typography.Text strong>{KYC_FILES.face_video}</Typography.Text>
          <video
            src={fileUrl(submission, 'face_video')}
            controls
            autoPlay
            muted
            loop
            width={360}
            data-testid="kyc-face_video"
            style={{ background: '#000', borderRadius: 6 }}
          />
        </Space>
      ) : (
        <Typography.Text type="secondary">No face video.</Typography.Text>
      )}
    </Space>
  );
}

export function KycPage() {
  const list = useQueue<Submission>('kyc', '/kyc', 'submissions');
  const { state } = list;
  const client = useQueryClient();
  const { modal, message } = App.useApp();
  // Holds the row itself, not its id, so a refetch of the queue does not change or close what the
  // operator is looking at.
  const [open, setOpen] = useState<Submission | null>(null);
  const [prompt, setPrompt] = useState<TextPrompt | null>(null);
  // Runs after a successful decision. The submission may no longer belong under the current
  // filter, and the pending total has changed, so both queries are refreshed.
  const decided = () => {
    setOpen(null);
    void client.invalidateQueries({ queryKey: ['kyc'] });
    void client.invalidateQueries({ queryKey: ['counts'] });
  };
  // Has no error handler of its own; confirmApprove catches the failure from `mutateAsync`.
  const approve = useMutation({
    mutationFn: (id: string) => api(`/kyc/${id}/approve`, { method: 'POST', body: {} }),
    onSuccess: () => {
      void message.success('Identity verified.');
      decided();
    },
  });
  const confirmApprove = (s: Submission) =>
    modal.confirm({
      title: `Verify ${s.name || s.userId}?`,
      content: `CNIC ${s.cnic}: the documents match this person.`,
      okText: 'Approve',
      // Returning the promise keeps the dialog open and loading until the call ends. The catch
      // turns a failure into a message and lets the dialog close, while the drawer stays open
      // because `decided` has not run.
      onOk: () => approve.mutateAsync(s.userId).catch((e: Error) => void message.error(e.message)),
    });
  const askReject = (s: Submission) =>
    setPrompt({
      title: `Reject the documents of ${s.name || s.userId}?`,
      label: 'Reason',
      okText: 'Reject',
      danger: true,
      // The success message and `decided` come after the await, so a refused call skips both and
      // the error passes on to whoever called onSubmit.
      onSubmit: async (reason) => {
        await api(`/kyc/${s.userId}/reject`, { method: 'POST', body: { reason } });
        void message.success('Submission rejected; the user sees the reason.');
        decided();
      },
    });

  // Two different values steer this view. The filter's `state.status` picks the columns: waiting
  // time for pending, decision time for the rest, and a reason just for rejected. The drawer's
  // Approve and Reject buttons look at the opened submission's own `kycStatus`, so a decided one
  // can be viewed but not decided again from here.
  return (
    <>
      <Typography.Title level={3}>KYC</Typography.Title>
      <QueueFilters
        list={list}
        statuses={STATUSES}
        methods={false}
        placeholder="Search name, phone, CNIC, user id"
      />
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<Submission>
        rowKey="userId"
        {...list.table}
        columns={[
          {
            title: 'User',
            key: 'user',
            // The name can be empty, and the link would then have no text to click; elsewhere on
            // the page the user id stands in for it.
            render: (_: unknown, s) => <Link to={`/users/${s.userId}`}>{s.name || 'No name'}</Link>,
          },
          { title: 'Phone', dataIndex: 'phone' },
          { title: 'CNIC', dataIndex: 'cnic' },
          {
            title: 'Documents',
            dataIndex: 'files',
            render: (f: string[]) => f.map((p) => KYC_FILES[p]).join(', '),
          },
          state.status === 'pending'
            ? {
                title: 'Waiting',
                dataIndex: 'submittedAt',
                // A pending submission shows how long it has waited instead of a date, with a dash
                // when no submission time is known.
                render: (t: string | null) => (t ? age(t) : '—'),
              }
            : { title: 'Decided', dataIndex: 'reviewedAt', render: when },
          ...(state.status === 'rejected'
            ? [{ title: 'Reason', dataIndex: 'kycRejectReason' }]
            : []),
          {
            title: '',
            key: 'review',
            render: (_: unknown, s) => (
              <Button
                type={state.status === 'pending' ? 'primary' : 'default'}
                onClick={() => setOpen(s)}
              >
                {state.status === 'pending' ? 'Review' : 'View'}
              </Button>
            ),
          },
        ]}
      />
      <Drawer
        open={open !== null}
        onClose={() => setOpen(null)}
        size={900}
        title={open ? `Identity check: ${open.name || open.userId}` : ''}
        destroyOnHidden
        extra={
          open && open.kycStatus === KycStatus.pending ? (
            <Space>
              <Button danger onClick={() => askReject(open)}>
                Reject
              </Button>
              <Button type="primary" onClick={() => confirmApprove(open)}>
                Approve
              </Button>
            </Space>
          ) : null
        }
      >
        {open ? (
          <>
            <Descriptions
              column={2}
              size="small"
              style={{ marginBottom: 24 }}
              items={[
                { label: 'Name', children: open.name },
                { label: 'CNIC', children: open.cnic },
                { label: 'Phone', children: open.phone },
                { label: 'Submitted', children: when(open.submittedAt) },
              ]}
            />
            <Documents submission={open} />
          </>
        ) : null}
      </Drawer>
      <TextPromptModal prompt={prompt} onClose={() => setPrompt(null)} />
    </>
  );
}

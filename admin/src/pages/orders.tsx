/*
 * Lists store orders by status and moves them along: ship, deliver or cancel. Shipping and
 * cancelling need a text, so they fill the shared prompt state, and the modal at the end of the
 * page runs the stored onSubmit with what was typed. Delivery needs no text and is confirmed in a
 * small popup on the button. After each successful action the order queries are marked stale, so
 * rows take their new status from the server and are not edited locally.
 */
import { useQueryClient } from '@tanstack/react-query';
import { App, Button, Descriptions, Popconfirm, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../api';
import { money, ORDER_COLOURS, orderState, when } from '../format';
import { userColumn } from './deposits';
import { ListFilters, usePagedList } from './paged-list';
import { LoadError } from './refused';
import { type TextPrompt, TextPromptModal } from './text-prompt';

/**
 * `status` uses the numbers labelled in STATUSES, 0 to 3. `total` and `paid` are shown side by
 * side in the expanded row, next to any promo code and points used.
 */
interface OrderRow {
  id: string;
  userId: string;
  userName: string;
  userPhone: string;
  createdAt: string;
  total: number;
  paid: number;
  pointsUsed: number;
  tokensEarned: number;
  promoCode: string | null;
  status: number;
  address: { name: string; phone: string; line: string; city: string };
  trackingRef: string | null;
  shippedAt: string | null;
  deliveredAt: string | null;
  cancelledAt: string | null;
  cancelReason: string | null;
}

/**
 * The values are strings because they serve as filter values, while OrderRow holds the status as a
 * number. The empty string stands for no status filter.
 */
const STATUSES = [
  { value: '', label: 'All' },
  { value: '0', label: 'Placed' },
  { value: '1', label: 'Processing / shipped' },
  { value: '2', label: 'Delivered' },
  { value: '3', label: 'Cancelled' },
];

/**
 * True for placed and for processing or shipped orders. Delivered and cancelled ones are final on
 * this page and get no action buttons.
 */
const open = (o: OrderRow) => o.status === 0 || o.status === 1;

/** Store orders and their fulfilment: ship with a tracking reference, deliver, or cancel. */
export function OrdersPage() {
  // Starts on '0', so the page opens on newly placed orders rather than on the full history.
  const list = usePagedList<OrderRow, { status: string }>({
    key: 'orders',
    path: '/orders',
    rows: 'orders',
    noun: 'orders',
    filters: { status: '0' },
  });
  const client = useQueryClient();
  const { message } = App.useApp();
  const [prompt, setPrompt] = useState<TextPrompt | null>(null);
  // Matches by key prefix, so order lists cached under other filters or pages go stale too. The
  // promise is dropped, so callers do not wait for the refetch.
  const changed = () => void client.invalidateQueries({ queryKey: ['orders'] });

  // Serves both the first shipment and a later correction, through the same endpoint. An existing
  // tracking reference changes just the wording of the prompt.
  const askShip = (o: OrderRow) =>
    setPrompt({
      title: o.trackingRef ? `Correct the tracking reference of ${o.id}` : `Ship order ${o.id}`,
      label: 'Tracking reference',
      okText: o.trackingRef ? 'Save reference' : 'Mark as shipped',
      onSubmit: async (trackingRef) => {
        await api(`/orders/${o.id}/ship`, { method: 'POST', body: { trackingRef } });
        void message.success(`Order ${o.id} shipped with ${trackingRef}.`);
        changed();
      },
    });
  // The title spells out what goes back before the operator confirms. With 200 points used it ends
  // in ", 200 points back"; with none, that part is left out.
  const askCancel = (o: OrderRow) =>
    setPrompt({
      title: `Cancel order ${o.id}? ${money(o.paid)} returns to the wallet${o.pointsUsed > 0 ? `, ${o.pointsUsed} points back` : ''}.`,
      label: 'Reason',
      okText: 'Cancel and refund',
      danger: true,
      onSubmit: async (reason) => {
        const r = await api<{ refund: { refunded: number } }>(`/orders/${o.id}/cancel`, {
          method: 'POST',
          body: { reason },
        });
        // Reports the amount the server says it refunded, not the `paid` value of the row, which
        // was loaded earlier and served for the question in the title.
        void message.success(`Order ${o.id} cancelled; ${money(r.refund.refunded)} refunded.`);
        changed();
      },
    });
  // Catches its own errors because no prompt stands behind it. The popup waits on the returned
  // promise, and since a failure is turned into a message the popup closes in that case as well.
  const deliver = async (o: OrderRow) => {
    try {
      await api(`/orders/${o.id}/deliver`, { method: 'POST', body: {} });
      void message.success(`Order ${o.id} delivered.`);
      changed();
    } catch (error) {
      void message.error((error as Error).message);
    }
  };

  return (
    <>
      <Typography.Title level={3}>Orders</Typography.Title>
      <ListFilters
        list={list}
        field="status"
        options={STATUSES}
        placeholder="Search order id, tracking reference, name"
        width={340}
      />
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<OrderRow>
        rowKey="id"
        {...list.table}
        expandable={{
          // Shipped and Delivered are listed even when their dates are null, while the Cancelled
          // entry appears just for orders with a cancellation date, together with the reason.
          expandedRowRender: (o) => (
            <Descriptions size="small" column={2}>
              <Descriptions.Item label="Deliver to">
                {o.address.name}, {o.address.line}, {o.address.city} ({o.address.phone})
              </Descriptions.Item>
              <Descriptions.Item label="Total / paid">
                {money(o.total)} / {money(o.paid)}
                {o.promoCode ? ` (promo ${o.promoCode})` : ''}
                {o.pointsUsed > 0 ? ` (${o.pointsUsed} points)` : ''}
              </Descriptions.Item>
              <Descriptions.Item label="Shipped">{when(o.shippedAt)}</Descriptions.Item>
              <Descriptions.Item label="Delivered">{when(o.deliveredAt)}</Descriptions.Item>
              {o.cancelledAt ? (
                <Descriptions.Item label="Cancelled">
                  {when(o.cancelledAt)}: {o.cancelReason}
                </Descriptions.Item>
              ) : null}
            </Descriptions>
          ),
        }}
        columns={[
          {
            title: 'Order',
            dataIndex: 'id',
            render: (id: string) => <Typography.Text code>{id}</Typography.Text>,
          },
          userColumn<OrderRow>(),
          { title: 'Placed', dataIndex: 'createdAt', render: when },
          { title: 'Paid', dataIndex: 'paid', align: 'right', render: money },
          {
            title: 'Status',
            key: 'status',
            // The colour follows the status number alone, but the label also takes the tracking
            // reference, since status 1 covers both processing and shipped.
            render: (_: unknown, o) => (
              <Tag color={ORDER_COLOURS[o.status]} data-testid={`status-${o.id}`}>
                {orderState(o.status, o.trackingRef)}
              </Tag>
            ),
          },
          {
            title: 'Tracking',
            dataIndex: 'trackingRef',
            render: (ref: string | null) =>
              ref ? <Typography.Text copyable>{ref}</Typography.Text> : '—',
          },
          {
            title: '',
            key: 'actions',
            // An order can be marked as delivered without a tracking reference: both open states
            // get the same three buttons, and the reference just switches the first between Ship
            // and Edit tracking.
            render: (_: unknown, o) =>
              open(o) ? (
                <Space>
                  <Button size="small" type="primary" onClick={() => askShip(o)}>
                    {o.trackingRef ? 'Edit tracking' : 'Ship'}
                  </Button>
                  <Popconfirm
                    title={`Mark ${o.id} as delivered?`}
                    okText="Delivered"
                    onConfirm={() => deliver(o)}
                  >
                    <Button size="small">Delivered</Button>
                  </Popconfirm>
                  <Button size="small" danger onClick={() => askCancel(o)}>
                    Cancel
                  </Button>
                </Space>
              ) : null,
          },
        ]}
      />
      <TextPromptModal prompt={prompt} onClose={() => setPrompt(null)} />
    </>
  );
}

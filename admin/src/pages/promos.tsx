/*
 * Lists the promo codes in one unpaged table and creates or changes them through a single modal
 * form. `editing` decides whether the modal is open and for what; `edit` sets it and fills the
 * form in the same step. `save` validates, sends the whole form to the code's own path, and on
 * success closes the modal and has the list fetched again. The code identifies the promo, which is
 * why its input is locked for an existing row.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  App,
  Button,
  DatePicker,
  Form,
  Input,
  InputNumber,
  Modal,
  Switch,
  Table,
  Tag,
  Typography,
} from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';

import { api } from '../api';
import { money, when } from '../format';
import { LoadError } from './refused';

interface PromoRow {
  code: string;
  title: string;
  percent: number;
  maxDiscount: number;
  /**
   * A date as text, or null for a code that does not end.
   */
  expiresAt: string | null;
  /**
   * 0 stands for no limit, both in the table and in the form.
   */
  perUserLimit: number;
  active: boolean;
  uses: number;
}

/**
 * The row's fields without `uses`, which is only displayed. The end date is a `Dayjs` here because
 * the date picker works with that type; `edit` and `save` convert it on the way in and out.
 */
interface PromoForm {
  code: string;
  title: string;
  percent: number;
  maxDiscount: number;
  expiresAt: Dayjs | null;
  perUserLimit: number;
  active: boolean;
}

/** Promo codes typed at checkout: discount, end date and how often one user may use each. */
export function PromosPage() {
  const client = useQueryClient();
  const { message } = App.useApp();
  // Null keeps the modal closed, `'new'` opens it for a code yet to be typed, and a row opens it
  // for that code.
  const [editing, setEditing] = useState<PromoRow | 'new' | null>(null);
  const [form] = Form.useForm<PromoForm>();
  const list = useQuery({
    queryKey: ['promo-codes'],
    queryFn: () => api<{ promoCodes: PromoRow[] }>('/promo-codes'),
  });

  // Every form field is given a value in both cases, so nothing from the code edited before is
  // left in the shared form. A new code starts at 10 percent, a largest discount of 500, one order
  // per user and no end date.
  const edit = (row: PromoRow | 'new') => {
    setEditing(row);
    form.setFieldsValue(
      row === 'new'
        ? {
            code: '',
            title: '',
            percent: 10,
            maxDiscount: 500,
            expiresAt: null,
            perUserLimit: 1,
            active: true,
          }
        : { ...row, expiresAt: row.expiresAt ? dayjs(row.expiresAt) : null },
    );
  };
  // Validation comes before the request, so an invalid form sends nothing. The body uses
  // snake_case names although the rows arrive in camelCase, so a new field has to be mapped by
  // hand. The end date is sent in UTC: 18:00 picked in a UTC+5 browser goes out as 13:00Z.
  const save = async () => {
    const v = await form.validateFields();
    try {
      await api(`/promo-codes/${encodeURIComponent(v.code.trim())}`, {
        method: 'PUT',
        body: {
          title: v.title ?? '',
          percent: v.percent,
          max_discount: v.maxDiscount,
          expires_at: v.expiresAt ? v.expiresAt.toISOString() : null,
          per_user_limit: v.perUserLimit ?? 0,
          active: v.active,
        },
      });
      // The input's upper case is only styling and the value keeps the case it was typed in, so
      // the message converts it to match what the operator saw: `eid10` is reported as EID10.
      void message.success(`Promo code ${v.code.toUpperCase()} saved.`);
      setEditing(null);
      void client.invalidateQueries({ queryKey: ['promo-codes'] });
    } catch (error) {
      // Whatever the server refused, its message appears under the code field, and the modal stays
      // open with the entries kept.
      form.setFields([{ name: 'code', errors: [(error as Error).message] }]);
    }
  };

  return (
    <>
      <Typography.Title level={3}>Promo codes</Typography.Title>
      <Button type="primary" style={{ marginBottom: 16 }} onClick={() => edit('new')}>
        New promo code
      </Button>
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<PromoRow>
        rowKey="code"
        loading={list.isFetching}
        dataSource={list.data?.promoCodes ?? []}
        pagination={false}
        columns={[
          {
            title: 'Code',
            dataIndex: 'code',
            render: (c: string) => <Typography.Text code>{c}</Typography.Text>,
          },
          { title: 'Title', dataIndex: 'title' },
          {
            title: 'Discount',
            key: 'discount',
            // For 10 percent and a maximum of 500 this reads "10% up to" followed by `money(500)`.
            render: (_: unknown, p) => `${p.percent}% up to ${money(p.maxDiscount)}`,
          },
          {
            title: 'Per user',
            dataIndex: 'perUserLimit',
            // 0 gives "no limit", 1 gives "1 order" and 3 gives "3 orders".
            render: (n: number) => (n === 0 ? 'no limit' : `${n} ${n === 1 ? 'order' : 'orders'}`),
          },
          {
            title: 'Ends',
            dataIndex: 'expiresAt',
            render: (e: string | null) => (e ? when(e) : 'never'),
          },
          { title: 'Orders', dataIndex: 'uses', align: 'right' },
          {
            title: 'State',
            key: 'state',
            // The switch is tested before the date, so a code that is both switched off and past
            // its end shows as switched off. The end is compared with the browser's clock at the
            // time of drawing.
            render: (_: unknown, p) =>
              !p.active ? (
                <Tag>switched off</Tag>
              ) : p.expiresAt && dayjs(p.expiresAt).isBefore(dayjs()) ? (
                <Tag color="orange">ended</Tag>
              ) : (
                <Tag color="green">active</Tag>
              ),
          },
          {
            title: '',
            key: 'edit',
            render: (_: unknown, p) => (
              <Button size="small" onClick={() => edit(p)}>
                Edit
              </Button>
            ),
          },
        ]}
      />
      <Modal
        open={editing !== null}
        title={editing === 'new' ? 'New promo code' : `Promo code ${editing?.code ?? ''}`}
        okText="Save"
        onOk={save}
        onCancel={() => setEditing(null)}
        destroyOnHidden
      >
        <Form form={form} layout="vertical">
          <Form.Item
            name="code"
            label="Code"
            rules={[
              { required: true, message: 'Enter the code.' },
              { pattern: /^[A-Za-z0-9_-]{2,32}$/, message: '2 to 32 letters, digits, "-" or "_".' },
            ]}
          >
            <Input disabled={editing !== 'new'} style={{ textTransform: 'uppercase' }} />
          </Form.Item>
          <Form.Item name="title" label="Title">
            <Input maxLength={120} />
          </Form.Item>
          <Form.Item name="percent" label="Percent off" rules={[{ required: true }]}>
            <InputNumber min={1} max={100} addonAfter="%" />
          </Form.Item>
          <Form.Item name="maxDiscount" label="Largest discount" rules={[{ required: true }]}>
            <InputNumber min={0} max={10_000_000} addonBefore="PKR" />
          </Form.Item>
          <Form.Item name="expiresAt" label="Ends (empty: never)">
            <DatePicker showTime />
          </Form.Item>
          <Form.Item
            name="perUserLimit"
            label="Orders per user (0: no limit)"
            rules={[{ required: true }]}
          >
            <InputNumber min={0} max={1_000_000} />
          </Form.Item>
          <Form.Item name="active" label="Active" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

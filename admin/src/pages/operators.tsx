/*
 * Manages the operator accounts: lists them, adds new ones, changes roles, switches accounts on or
 * off and issues set-up links. Changes to an existing operator are confirmed in a dialog first,
 * and successful changes lead to a refetch of the list. Adding and resetting both return a set-up
 * link, which is kept in page state and shown above the table until it is closed or replaced. The
 * signed-in operator's own row offers no changes.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Alert,
  App,
  Button,
  Form,
  Input,
  Modal,
  Select,
  Space,
  Table,
  Tag,
  Typography,
} from 'antd';
import { useState } from 'react';

import { api, type Operator, type Role } from '../api';
import { when } from '../format';
import { useSession } from '../session';
import { LoadError } from './refused';

const ROLES: { value: Role; label: string }[] = [
  { value: 'reviewer', label: 'Reviewer' },
  { value: 'manager', label: 'Manager' },
  { value: 'admin', label: 'Admin' },
];

/**
 * The reply to both adding and resetting an operator, so one alert can serve the two.
 */
interface LinkReply {
  operator: Operator;
  setupLink: string;
}

export function OperatorsPage() {
  const { operator: me } = useSession();
  const client = useQueryClient();
  const { modal, message } = App.useApp();
  const [adding, setAdding] = useState(false);
  // The link lives just in this state. Closing the alert or leaving the page drops it, and a later
  // link overwrites it, so another reset is the way to get a working one.
  const [link, setLink] = useState<LinkReply | null>(null);
  const [form] = Form.useForm<{ name: string; role: Role }>();
  const list = useQuery({
    queryKey: ['operators'],
    queryFn: () => api<{ operators: Operator[] }>('/operators'),
  });
  const changed = () => void client.invalidateQueries({ queryKey: ['operators'] });
  // Must stay below the hooks above: returning earlier would change the number of hooks between
  // renders, which React does not allow.
  if (list.error) return <LoadError error={list.error} />;

  // `body` carries just the field that changes. `what` serves as both the start of the title and
  // the button text, so a role change reads "Make admin —" followed by the operator's name.
  const change = (o: Operator, body: { role?: Role; disabled?: boolean }, what: string) =>
    modal.confirm({
      title: `${what} ${o.name}?`,
      content: 'Their open sessions end.',
      okText: what,
      onOk: async () => {
        // The catch swallows the failure after showing it, so the dialog closes and the refetch
        // below runs either way, bringing the table back in line with the server.
        await api(`/operators/${o.id}`, { method: 'PATCH', body }).catch(
          (e: Error) => void message.error(e.message),
        );
        changed();
      },
    });
  const reset = (o: Operator) =>
    modal.confirm({
      title: `Issue a new set-up link for ${o.name}?`,
      content: 'Their password and authenticator key stop working until they use the new link.',
      okText: 'Issue link',
      onOk: async () => {
        // Waits for the reply before touching the page, so a refused reset leaves any link already
        // on show in place.
        setLink(await api<LinkReply>(`/operators/${o.id}/reset`, { method: 'POST', body: {} }));
        changed();
      },
    });

  return (
    <>
      <Space style={{ width: '100%', justifyContent: 'space-between' }}>
        <Typography.Title level={3}>Operators</Typography.Title>
        <Button type="primary" onClick={() => setAdding(true)}>
          Add operator
        </Button>
      </Space>
      {link ? (
        <Alert
          type="success"
          showIcon
          closable={{ onClose: () => setLink(null) }}
          style={{ marginBottom: 16 }}
          title={`Set-up link for ${link.operator.name} (one use, valid 24 hours). Send it privately; it is not shown again.`}
          description={<Typography.Text copyable>{link.setupLink}</Typography.Text>}
        />
      ) : null}
      <Table<Operator>
        rowKey="id"
        loading={list.isFetching}
        dataSource={list.data?.operators ?? []}
        pagination={false}
        columns={[
          { title: 'Name', dataIndex: 'name' },
          {
            title: 'Role',
            dataIndex: 'role',
            // The select is controlled by the row's role. Picking another one just opens the
            // confirm dialog; the shown value stays as it was until the refetched list brings the
            // new role, so cancelling needs no undo.
            render: (role: Role, o) => (
              <Select
                value={role}
                options={ROLES}
                disabled={o.id === me?.id}
                style={{ width: 130 }}
                onChange={(r: Role) => change(o, { role: r }, `Make ${r} —`)}
              />
            ),
          },
          {
            title: 'State',
            key: 'state',
            // Switched off is tested first, so an operator who is both disabled and still pending
            // set-up shows as switched off.
            render: (_: unknown, o) =>
              o.disabled ? (
                <Tag color="red">Switched off</Tag>
              ) : o.setupPending ? (
                <Tag color="gold">Set-up pending</Tag>
              ) : (
                <Tag color="green">Active</Tag>
              ),
          },
          { title: 'Added', dataIndex: 'createdAt', render: when },
          {
            title: '',
            key: 'actions',
            // Operators cannot reset themselves or switch themselves off from this table, just as
            // the role select is disabled on their own row.
            render: (_: unknown, o) =>
              o.id === me?.id ? (
                <Typography.Text type="secondary">You</Typography.Text>
              ) : (
                <Space>
                  <Button onClick={() => reset(o)}>New set-up link</Button>
                  {o.disabled ? (
                    <Button onClick={() => change(o, { disabled: false }, 'Switch on')}>
                      Switch on
                    </Button>
                  ) : (
                    <Button danger onClick={() => change(o, { disabled: true }, 'Switch off')}>
                      Switch off
                    </Button>
                  )}
                </Space>
              ),
          },
        ]}
      />
      <Modal
        open={adding}
        title="Add an operator"
        okText="Add and make set-up link"
        onCancel={() => setAdding(false)}
        destroyOnHidden
        onOk={async () => {
          // Sits outside the try, so an invalid form sends nothing and its field errors stay on
          // show. A name made of spaces alone also fails, through the whitespace rule.
          const f = await form.validateFields();
          try {
            setLink(await api<LinkReply>('/operators', { method: 'POST', body: f }));
            setAdding(false);
            changed();
          } catch (error) {
            // Puts the server's refusal under the name field and leaves the dialog open with what
            // was typed.
            form.setFields([{ name: 'name', errors: [(error as Error).message] }]);
          }
        }}
      >
        <Form form={form} layout="vertical" preserve={false} initialValues={{ role: 'reviewer' }}>
          <Form.Item
            name="name"
            label="Name"
            rules={[{ required: true, whitespace: true, message: 'Enter a name.' }]}
          >
            <Input maxLength={64} />
          </Form.Item>
          <Form.Item name="role" label="Role">
            <Select options={ROLES} />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

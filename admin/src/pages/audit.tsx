/*
 * Shows the audit log as a filtered, paged table whose rows open to the record before and after
 * the change. Submitting the form hands the filters to the shared paged list, which holds the
 * applied state and supplies the table's props. The CSV link is built from that same applied
 * state, so the export follows the filters of the list and not text typed but not yet submitted.
 */
import { Button, DatePicker, Form, Input, Space, Table, Typography } from 'antd';
import type { Dayjs } from 'dayjs';

import { query } from '../api';
import { when } from '../format';
import { usePagedList } from './paged-list';
import { LoadError } from './refused';

interface Entry {
  id: number;
  at: string;
  actor: string;
  ip: string;
  action: string;
  target: string;
  /**
   * Both sides have no fixed shape, since entries concern different kinds of record; they are only
   * printed as JSON. A null side shows as a dash.
   */
  before: unknown;
  after: unknown;
}

/**
 * The dates are ISO strings here, not Dayjs objects, so the same values can go straight into a
 * query string.
 */
type Filter = {
  actor?: string;
  action?: string;
  target?: string;
  from?: string;
  to?: string;
};

/**
 * Indents by two spaces; the pre elements that show it keep those line breaks and wrap long lines.
 */
const json = (v: unknown) => (v === null ? '—' : JSON.stringify(v, null, 2));

export function AuditPage() {
  const list = usePagedList<Entry, Filter>({
    key: 'audit',
    path: '/audit',
    rows: 'entries',
    noun: 'entries',
    filters: {},
    pageSize: 25,
  });
  // Picks out the filters by name, so that other list state, such as paging, stays out of the
  // export link.
  const { actor, action, target, from, to } = list.state;
  return (
    <>
      <Typography.Title level={3}>Audit log</Typography.Title>
      <Form
        layout="inline"
        style={{ marginBottom: 16, rowGap: 8 }}
        onFinish={(f: {
          actor?: string;
          action?: string;
          target?: string;
          /**
           * The picker gives one value for both ends, and null once it is cleared.
           */
          range?: [Dayjs, Dayjs] | null;
        }) => {
          // Widens the range to whole days in the browser's time zone before converting to UTC:
          // picking 3 to 5 March runs from 00:00 on the 3rd to 23:59:59.999 on the 5th. Without
          // endOf, entries later on the last day could fall outside. A cleared range makes both
          // ends undefined, and query leaves those out of the link.
          list.change({
            actor: f.actor,
            action: f.action,
            target: f.target,
            from: f.range?.[0]?.startOf('day').toISOString(),
            to: f.range?.[1]?.endOf('day').toISOString(),
          });
        }}
      >
        <Form.Item name="actor">
          <Input placeholder="Who (operator or token)" allowClear />
        </Form.Item>
        <Form.Item name="action">
          <Input placeholder="Action, e.g. deposit" allowClear />
        </Form.Item>
        <Form.Item name="target">
          <Input placeholder="Record, e.g. a user id" allowClear />
        </Form.Item>
        <Form.Item name="range">
          <DatePicker.RangePicker />
        </Form.Item>
        <Space>
          <Button htmlType="submit" type="primary">
            Filter
          </Button>
          <Button
            href={`/api/admin/audit.csv${query({ actor, action, target, from, to })}`}
            download
          >
            Export CSV
          </Button>
        </Space>
      </Form>
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<Entry>
        rowKey="id"
        {...list.table}
        expandable={{
          expandedRowRender: (e) => (
            <Space align="start" size="large">
              <div>
                <Typography.Text strong>Before</Typography.Text>
                <pre style={{ maxWidth: 560, whiteSpace: 'pre-wrap' }}>{json(e.before)}</pre>
              </div>
              <div>
                <Typography.Text strong>After</Typography.Text>
                <pre style={{ maxWidth: 560, whiteSpace: 'pre-wrap' }}>{json(e.after)}</pre>
              </div>
            </Space>
          ),
        }}
        columns={[
          { title: 'When', dataIndex: 'at', render: when, width: 200 },
          { title: 'Who', dataIndex: 'actor' },
          { title: 'What', dataIndex: 'action' },
          { title: 'Record', dataIndex: 'target' },
          { title: 'Address', dataIndex: 'ip' },
        ]}
      />
    </>
  );
}

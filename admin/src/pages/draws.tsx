/*
 * Shows the draw programme as a paged table filtered by state, and adds new draws from a drawer.
 * The page owns the list and the flag that opens the drawer, and the drawer owns its form and its
 * own query for the series on offer. On submit the form values are stripped of blanks and posted,
 * and the reply names the new draw. The drawer then marks the cached draws and series stale,
 * closes, and moves on to that draw's page. List and drawer share no state beyond the open flag
 * and the query cache.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  App,
  Button,
  DatePicker,
  Drawer,
  Form,
  Input,
  InputNumber,
  Progress,
  Radio,
  Select,
  Space,
  Table,
  Tag,
  Typography,
} from 'antd';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { useNavigate } from 'react-router';

import { api, roleAllows } from '../api';
import { money, tokens, when } from '../format';
import { useSession } from '../session';
import { ListFilters, usePagedList } from './paged-list';
import { LoadError } from './refused';

/**
 * A new state needs an entry in STATE_TAGS, which the compiler enforces, and one in FILTERS, which
 * it does not, because the filter values there are plain strings.
 */
export type ProgrammeState = 'open' | 'closing' | 'settled' | 'cancelled';

/**
 * One row of the list, and also the shape of the draw that comes back from a POST. The table takes
 * its State column from `state`, not from the numeric `status`.
 */
export interface DrawSummary {
  id: string;
  prefix: string;
  name: string;
  type: string;
  prizeLabel: string;
  jackpot: number;
  ticketPrice: number;
  /**
   * Zero leaves the token price out of the Price column.
   */
  tokenTicketPrice: number;
  /**
   * Zero or less means the Sales column has no limit to measure against, so it shows a plain count
   * of lines instead of a bar.
   */
  maxEntries: number;
  entriesSold: number;
  drawDate: string;
  status: number;
  state: ProgrammeState;
  settledAt: string | null;
  cancelledAt: string | null;
  cancelReason: string | null;
}

/**
 * Each pair is tag colour first, then label. StateTag destructures by position, so the order
 * matters.
 */
const STATE_TAGS: Record<ProgrammeState, [string, string]> = {
  open: ['green', 'Open'],
  closing: ['gold', 'Closing'],
  settled: ['blue', 'Settled'],
  cancelled: ['red', 'Cancelled'],
};

export function StateTag({ state }: { state: ProgrammeState }) {
  const [color, label] = STATE_TAGS[state];
  return <Tag color={color}>{label}</Tag>;
}

/**
 * 'all' has to stay equal to the starting filter in DrawsPage, otherwise the page opens with no
 * option selected.
 */
const FILTERS = [
  { value: 'all', label: 'All' },
  { value: 'open', label: 'Open' },
  { value: 'closing', label: 'Closing' },
  { value: 'settled', label: 'Settled' },
  { value: 'cancelled', label: 'Cancelled' },
];

/** The draw programme: every draw by state, and new draws for managers. */
export function DrawsPage() {
  const { operator } = useSession();
  const navigate = useNavigate();
  // Keep the key 'draws' equal to the query key that NewDrawDrawer invalidates, so that an added
  // draw shows up in the list.
  const list = usePagedList<DrawSummary, { state: string }>({
    key: 'draws',
    path: '/draws',
    rows: 'draws',
    noun: 'draws',
    filters: { state: 'all' },
  });
  const [creating, setCreating] = useState(false);
  // With no operator in the session this is false. It hides the New draw button, the one place
  // that sets `creating` to true, so the drawer below stays closed for other roles.
  const mayChange = operator !== null && roleAllows(operator.role, 'manager');

  return (
    <>
      <Space style={{ width: '100%', justifyContent: 'space-between' }} align="start">
        <Typography.Title level={3}>Draw programme</Typography.Title>
        {mayChange ? (
          <Button type="primary" onClick={() => setCreating(true)}>
            New draw
          </Button>
        ) : null}
      </Space>
      <ListFilters
        list={list}
        field="state"
        options={FILTERS}
        placeholder="Search draw id or name"
      />
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<DrawSummary>
        rowKey="id"
        {...list.table}
        onRow={(d) => ({
          // The whole row is the click target. The link text in the first column has no address of
          // its own and just shows that the row can be opened.
          onClick: () => void navigate(`/draws/${d.id}`),
          style: { cursor: 'pointer' },
        })}
        columns={[
          {
            title: 'Draw',
            dataIndex: 'id',
            render: (id: string, d) => (
              <Space direction="vertical" size={0}>
                <Typography.Link>{d.name}</Typography.Link>
                <Typography.Text type="secondary">{id}</Typography.Text>
              </Space>
            ),
          },
          { title: 'Prize', dataIndex: 'prizeLabel' },
          {
            title: 'Price',
            // The token price follows the money price after a dot when it is above zero; a draw
            // with token price 0 shows the money price alone.
            render: (_, d) =>
              `${money(d.ticketPrice)}${d.tokenTicketPrice > 0 ? ` · ${tokens(d.tokenTicketPrice)}` : ''}`,
          },
          {
            title: 'Sales',
            // The check on maxEntries also keeps the division away from zero. With 333 sold of
            // 1,000 the bar shows 33; with 1,050 of 1,000 the sum gives 105 and is capped at 100,
            // while the text below still shows the real numbers.
            render: (_, d) =>
              d.maxEntries > 0 ? (
                <Space direction="vertical" size={0} style={{ minWidth: 140 }}>
                  <Progress
                    percent={Math.min(100, Math.round((d.entriesSold / d.maxEntries) * 100))}
                    size="small"
                  />
                  <Typography.Text type="secondary">
                    {d.entriesSold.toLocaleString('en-US')} of{' '}
                    {d.maxEntries.toLocaleString('en-US')}
                  </Typography.Text>
                </Space>
              ) : (
                `${d.entriesSold.toLocaleString('en-US')} lines`
              ),
          },
          { title: 'Closes', dataIndex: 'drawDate', render: (iso: string) => when(iso) },
          {
            title: 'State',
            dataIndex: 'state',
            render: (s: ProgrammeState) => <StateTag state={s} />,
          },
        ]}
      />
      <NewDrawDrawer open={creating} onClose={() => setCreating(false)} />
    </>
  );
}

/**
 * What the drawer needs to offer a series. `prefix` is the value the form sends, while `latestId`
 * and `nextId` come ready from the server and are used here just for the hint under the select.
 */
interface Series {
  prefix: string;
  latestId: string;
  name: string;
  type: string;
  nextId: string;
}

/**
 * `kind` decides whether `series` or `prefix` is on the form, so one of the two is missing from a
 * submit. The number fields allow null because a cleared InputNumber reports null rather than
 * undefined.
 */
interface NewDrawForm {
  kind: 'next' | 'campaign';
  series?: string;
  prefix?: string;
  name?: string;
  subtitle?: string;
  prizeLabel?: string;
  jackpot?: number | null;
  ticketPrice?: number | null;
  tokenTicketPrice?: number | null;
  maxEntries?: number | null;
  drawDate: Dayjs;
  image?: string;
}

/** Drops what the form left empty, so the next draw of a series keeps its series' values. */
function filled(values: NewDrawForm) {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) {
    // Tests for the three blank values instead of falsiness, so a typed 0 is still sent. A token
    // price of 0 therefore reaches the server as 0, while an empty field is left out of the body.
    if (v === undefined || v === null || v === '') continue;
    // The closing time is picked in the browser's time zone and sent in UTC: 20:00 picked at UTC+5
    // goes out as 15:00Z.
    out[k] = k === 'drawDate' ? (v as Dayjs).toISOString() : v;
  }
  return out;
}

/**
 * Stays mounted while closed, so its hooks keep running; just the drawer's content is destroyed
 * when hidden.
 */
function NewDrawDrawer({ open, onClose }: { open: boolean; onClose(): void }) {
  const [form] = Form.useForm<NewDrawForm>();
  const client = useQueryClient();
  const navigate = useNavigate();
  const { message } = App.useApp();
  const [busy, setBusy] = useState(false);
  // The watch gives undefined until the form has mounted, and the fallback must match
  // `initialValues` so the first render shows the right fields.
  const kind = Form.useWatch('kind', form) ?? 'next';
  const chosen = Form.useWatch('series', form);
  // The series are not requested until the drawer is opened, so viewing the list costs no extra
  // call.
  const series = useQuery({
    queryKey: ['draw-series'],
    queryFn: () => api<{ series: Series[] }>('/draw-series'),
    enabled: open,
  });
  // Undefined until a series is chosen and the data is in, and again for a new campaign, where the
  // series field is not mounted. The hint and the name placeholder then disappear.
  const next = series.data?.series.find((s) => s.prefix === chosen);

  const submit = async () => {
    // Invalid fields reject here, before `busy` is set and before the request, so nothing is
    // posted. The values cover mounted fields, so after a switch of kind the other kind's series
    // or prefix is not sent along.
    const values = await form.validateFields();
    setBusy(true);
    try {
      const { draw } = await api<{ draw: DrawSummary }>('/draws', {
        method: 'POST',
        body: filled(values),
      });
      void message.success(`Draw ${draw.id} added; it is open in the app.`);
      // Matches by prefix, so cached lists whose query key starts with 'draws' go stale whatever
      // filter or page they hold.
      void client.invalidateQueries({ queryKey: ['draws'] });
      // The new draw has used up the series' `nextId`; without this the hint could go on offering
      // the same id.
      void client.invalidateQueries({ queryKey: ['draw-series'] });
      form.resetFields();
      onClose();
      void navigate(`/draws/${draw.id}`);
    } catch (error) {
      // A refused draw leaves the drawer open with its values in place, so the operator can
      // correct them and submit again.
      void message.error((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // The required rules follow `kind`. A campaign must give name, prize, price and entries, as
  // there is no earlier draw to copy from; the next draw of a series needs just the series and the
  // closing time. A prefix is one capital letter plus one to five capitals or digits, so GL and
  // A1B2C3 pass while 1GL and G do not.
  return (
    <Drawer
      title="New draw"
      width={520}
      open={open}
      onClose={onClose}
      destroyOnHidden
      extra={
        <Button type="primary" loading={busy} onClick={() => void submit()}>
          Add draw
        </Button>
      }
    >
      <Form form={form} layout="vertical" initialValues={{ kind: 'next' }} preserve={false}>
        <Form.Item name="kind" label="What to add">
          <Radio.Group>
            <Radio.Button value="next">Next draw of a series</Radio.Button>
            <Radio.Button value="campaign">New campaign series</Radio.Button>
          </Radio.Group>
        </Form.Item>
        {kind === 'next' ? (
          <Form.Item
            name="series"
            label="Series"
            rules={[{ required: true, message: 'Choose the series.' }]}
            extra={
              next
                ? `Adds ${next.nextId}; what you leave empty is taken from ${next.latestId}.`
                : undefined
            }
          >
            <Select
              showSearch
              optionFilterProp="label"
              placeholder="Choose a series"
              loading={series.isFetching}
              options={(series.data?.series ?? []).map((s) => ({
                value: s.prefix,
                label: `${s.prefix} — ${s.name} (${s.type === 'raffle' ? 'campaign' : 'number draw'})`,
              }))}
            />
          </Form.Item>
        ) : (
          <Form.Item
            name="prefix"
            label="Series prefix"
            extra="2 to 6 capital letters or digits; the first draw is PREFIX-00001."
            rules={[
              { required: true, message: 'Give the prefix.' },
              {
                pattern: /^[A-Z][A-Z0-9]{1,5}$/,
                message: 'Capital letters or digits, from a letter.',
              },
            ]}
          >
            <Input placeholder="GL" maxLength={6} />
          </Form.Item>
        )}
        <Form.Item
          name="name"
          label="Name"
          rules={kind === 'campaign' ? [{ required: true, message: 'Give the name.' }] : []}
        >
          <Input maxLength={80} placeholder={next?.name} />
        </Form.Item>
        <Form.Item name="subtitle" label="Subtitle">
          <Input maxLength={160} />
        </Form.Item>
        <Space size="middle" style={{ display: 'flex' }}>
          <Form.Item
            name="prizeLabel"
            label="Prize"
            style={{ flex: 2 }}
            rules={kind === 'campaign' ? [{ required: true, message: 'Give the prize.' }] : []}
            extra="Cash prizes start with the currency, e.g. PKR 500,000 Cash"
          >
            <Input maxLength={120} placeholder="Honda CD 70 2026" />
          </Form.Item>
          <Form.Item name="jackpot" label="Cash amount (PKR)" style={{ flex: 1 }}>
            <InputNumber min={0} style={{ width: '100%' }} />
          </Form.Item>
        </Space>
        <Space size="middle" style={{ display: 'flex' }}>
          <Form.Item
            name="ticketPrice"
            label="Price (PKR)"
            rules={kind === 'campaign' ? [{ required: true, message: 'Give the price.' }] : []}
          >
            <InputNumber min={1} style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item name="tokenTicketPrice" label="Token price" extra="0 = wallet only">
            <InputNumber min={0} precision={0} style={{ width: '100%' }} />
          </Form.Item>
          <Form.Item
            name="maxEntries"
            label="Entries"
            rules={kind === 'campaign' ? [{ required: true, message: 'Give the entries.' }] : []}
          >
            <InputNumber
              min={kind === 'campaign' ? 1 : 0}
              precision={0}
              style={{ width: '100%' }}
            />
          </Form.Item>
        </Space>
        <Form.Item
          name="drawDate"
          label="Closing time"
          rules={[{ required: true, message: 'Give the closing time.' }]}
        >
          <DatePicker
            showTime={{ format: 'HH:mm' }}
            format="DD MMM YYYY, HH:mm"
            style={{ width: '100%' }}
          />
        </Form.Item>
        <Form.Item
          name="image"
          label="Picture"
          extra="An https:// address or a path on this server."
        >
          <Input maxLength={2000} placeholder="https://…" />
        </Form.Item>
      </Form>
    </Drawer>
  );
}

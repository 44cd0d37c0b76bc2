/*
 * Shows the settings the server describes, each with an editor fitted to its type and a preview,
 * and saves all edits in one request. One query brings the descriptions and another the stored
 * values, all of them texts. Edits are kept in `draft`, laid over the stored values; `changed` is
 * the part of the draft that really differs, and it drives the button, the tags and the request
 * body. After a save the draft is emptied and the stored values are fetched again.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Alert, App, Button, Image, Input, Space, Switch, Table, Tag, Typography } from 'antd';
import { useMemo, useState } from 'react';

import { api } from '../api';
import { LoadError } from './refused';

/**
 * The type picks both the editor and the preview. Types without a case of their own, such as
 * `number` and `date`, get a one-line input and a plain text preview.
 */
type SettingType =
  'text' | 'number' | 'flag' | 'date' | 'url' | 'picture' | 'pictures' | 'video' | 'list';

interface SettingKey {
  key: string;
  type: SettingType;
  meaning: string;
  readBy: 'app' | 'server';
  /**
   * When set, the row has neither an input nor a preview, so it can never enter the draft.
   */
  runtime?: true;
}

/** The addresses in a pictures setting: a JSON list of texts, or one address. */
function pictureList(value: string): string[] {
  // Without this, blank text would fail to parse and come back below as one empty address.
  if (value.trim() === '') return [];
  try {
    // `["a.png", ""]` gives just `a.png`: entries become texts and blank ones are dropped.
    const parsed = JSON.parse(value) as unknown;
    if (Array.isArray(parsed)) return parsed.map(String).filter((s) => s.trim() !== '');
  } catch {
    // Not JSON: a single address.
  }
  // Also reached by text that is valid JSON but not a list, such as `42`, which is kept as a
  // single address.
  return [value.trim()];
}

/** What the app will show for a value: the picture, the video, the link or the text. */
function Preview({ type, value }: { type: SettingType; value: string }) {
  // Comes before the switch so that no image or video is drawn with an empty source; it also means
  // that an unset flag shows as empty, not as off.
  if (value.trim() === '') return <Typography.Text type="secondary">empty</Typography.Text>;
  switch (type) {
    case 'picture':
      return <Image src={value} height={56} style={{ objectFit: 'contain' }} alt="" />;
    case 'pictures':
      // The position is part of each key, so the same address listed twice does not clash.
      return (
        <Image.PreviewGroup>
          <Space wrap>
            {pictureList(value).map((src, i) => (
              <Image
                key={`${i}:${src}`}
                src={src}
                height={48}
                style={{ objectFit: 'cover' }}
                alt=""
              />
            ))}
          </Space>
        </Image.PreviewGroup>
      );
    case 'video':
      return <video src={value} muted controls width={180} />;
    case 'url':
      return /^https:\/\//.test(value) ? (
        <Typography.Link href={value} target="_blank" rel="noopener noreferrer">
          {value}
        </Typography.Link>
      ) : (
        <Typography.Text type="danger">{value}</Typography.Text>
      );
    case 'list':
      // `a, b,,c` gives the three tags a, b and c.
      return (
        <Space wrap size={4}>
          {value
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== '')
            .map((s) => (
              <Tag key={s}>{s}</Tag>
            ))}
        </Space>
      );
    case 'flag':
      // Only the exact text `1` counts as on, the same test the editor's switch uses.
      return <Tag color={value === '1' ? 'green' : 'default'}>{value === '1' ? 'on' : 'off'}</Tag>;
    default:
      return (
        <Typography.Text style={{ background: '#F5F6F8', padding: '2px 8px', borderRadius: 4 }}>
          {value}
        </Typography.Text>
      );
  }
}

/** Every setting the app reads, with its meaning, its form and a preview; managers edit. */
export function SettingsPage() {
  const client = useQueryClient();
  const { message } = App.useApp();
  const keys = useQuery({
    queryKey: ['settings-keys'],
    queryFn: () => api<{ keys: SettingKey[] }>('/settings/keys'),
  });
  const values = useQuery({
    queryKey: ['settings'],
    queryFn: () => api<Record<string, string>>('/settings'),
  });
  // Holds only the settings touched since the last save or discard.
  const [draft, setDraft] = useState<Record<string, string>>({});
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const stored = values.data ?? {};
  // An edit typed back to its stored value drops out: with `5` stored, `7` counts as a change and
  // `5` again does not. A setting with no stored value is compared as empty text.
  const changed = useMemo(
    () => Object.fromEntries(Object.entries(draft).filter(([k, v]) => (stored[k] ?? '') !== v)),
    [draft, stored],
  );
  // `??` lets an emptied field stay empty; `||` would bring the stored value back while the
  // operator is clearing it.
  const valueOf = (k: string) => draft[k] ?? stored[k] ?? '';
  const set = (k: string, v: string) => setDraft((d) => ({ ...d, [k]: v }));

  // On failure the draft is left alone, so the operator can correct it and save again.
  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      await api('/settings', { method: 'PUT', body: changed });
      void message.success(`Saved ${Object.keys(changed).length} setting(s).`);
      setDraft({});
      // Waiting for the new values keeps the button in its loading state until they have arrived.
      // The key does not match `settings-keys`, so the descriptions are not fetched again.
      await client.invalidateQueries({ queryKey: ['settings'] });
    } catch (e) {
      setError((e as Error).message);
    } finally {
      setSaving(false);
    }
  };

  // Called as a plain function and not used as a component: a component defined inside the page
  // would be a new type at each render, and its input would lose focus with every key typed.
  const editor = (k: SettingKey) => {
    if (k.runtime)
      return (
        <Typography.Text type="secondary">from the server&apos;s configuration</Typography.Text>
      );
    const v = valueOf(k.key);
    if (k.type === 'flag') {
      return (
        <Switch
          checked={v === '1'}
          onChange={(on) => set(k.key, on ? '1' : '0')}
          aria-label={k.key}
        />
      );
    }
    // The length is that of the current value, draft included: a text of 40 characters keeps the
    // one-line input and one of 41 gets the text area.
    if (k.type === 'pictures' || k.type === 'list' || (k.type === 'text' && v.length > 40)) {
      return (
        <Input.TextArea
          value={v}
          autoSize={{ minRows: 1, maxRows: 5 }}
          onChange={(e) => set(k.key, e.target.value)}
          aria-label={k.key}
        />
      );
    }
    return <Input value={v} onChange={(e) => set(k.key, e.target.value)} aria-label={k.key} />;
  };

  const count = Object.keys(changed).length;
  return (
    <>
      <Typography.Title level={3}>Settings</Typography.Title>
      <Space style={{ marginBottom: 16 }}>
        <Button type="primary" disabled={count === 0} loading={saving} onClick={save}>
          {count === 0 ? 'No changes' : `Save ${count} change${count === 1 ? '' : 's'}`}
        </Button>
        {count > 0 ? <Button onClick={() => setDraft({})}>Discard</Button> : null}
      </Space>
      {error ? <Alert type="error" showIcon title={error} style={{ marginBottom: 16 }} /> : null}
      {keys.error ? <LoadError error={keys.error} /> : null}
      <Table<SettingKey>
        rowKey="key"
        loading={keys.isFetching || values.isFetching}
        dataSource={keys.data?.keys ?? []}
        pagination={false}
        columns={[
          {
            title: 'Setting',
            key: 'key',
            width: 300,
            // The changed tag tests for undefined because a setting cleared to empty text is a
            // change too.
            render: (_: unknown, k) => (
              <Space orientation="vertical" size={2}>
                <Space size={4}>
                  <Typography.Text code>{k.key}</Typography.Text>
                  <Tag>{k.type}</Tag>
                  {k.readBy === 'server' ? <Tag color="purple">server</Tag> : null}
                  {changed[k.key] !== undefined ? <Tag color="orange">changed</Tag> : null}
                </Space>
                <Typography.Text type="secondary">{k.meaning}</Typography.Text>
              </Space>
            ),
          },
          { title: 'Value', key: 'value', render: (_: unknown, k) => editor(k) },
          {
            title: 'Preview',
            key: 'preview',
            width: 320,
            // Uses the draft value, so an edit can be looked at before it is saved.
            render: (_: unknown, k) =>
              k.runtime ? null : <Preview type={k.type} value={valueOf(k.key)} />,
          },
        ]}
      />
    </>
  );
}

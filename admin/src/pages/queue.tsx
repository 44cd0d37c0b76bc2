import { Input, Segmented, Select, Space } from 'antd';
import { useState } from 'react';

export interface QueueState {
  status: string;
  method: string | undefined;
  q: string;
  page: number;
  pageSize: number;
}

/** Status, method and search of a queue, and its page; a new filter starts at page 1. */
export function useQueueState() {
  const [state, setState] = useState<QueueState>({
    status: 'pending',
    method: undefined,
    q: '',
    page: 1,
    pageSize: 20,
  });
  const change = (patch: Partial<QueueState>) => setState((s) => ({ ...s, page: 1, ...patch }));
  return { state, change };
}

export function QueueFilters({
  state,
  change,
  statuses,
  methods = true,
  placeholder,
}: {
  state: QueueState;
  change(patch: Partial<QueueState>): void;
  statuses: { value: string; label: string }[];
  methods?: boolean;
  placeholder: string;
}) {
  return (
    <Space wrap style={{ marginBottom: 16 }}>
      <Segmented
        options={statuses}
        value={state.status}
        onChange={(status) => change({ status: String(status) })}
      />
      {methods ? (
        <Select
          allowClear
          placeholder="All methods"
          style={{ width: 160 }}
          value={state.method}
          onChange={(method?: string) => change({ method })}
          options={['JazzCash', 'Easypaisa', 'Bank'].map((m) => ({ value: m, label: m }))}
        />
      ) : null}
      <Input.Search
        allowClear
        placeholder={placeholder}
        style={{ width: 320 }}
        onSearch={(q) => change({ q })}
      />
    </Space>
  );
}

/** The pagination of a server-paged table. */
export function paging(
  at: { page: number; pageSize: number },
  total: number | undefined,
  onChange: (page: number, pageSize: number) => void,
  noun: string,
) {
  return {
    current: at.page,
    pageSize: at.pageSize,
    total: total ?? 0,
    showTotal: (n: number) => `${n} ${noun}`,
    onChange,
  };
}

import { Select } from 'antd';

import { ListFilters, type PagedList, usePagedList } from './paged-list';

/** A review queue's filters: the requests' status and, for money requests, the method. */
export type QueueFilter = { status: string; method?: string };

/** A queue's list, from its pending requests; `rows` names both the reply's field and the rows. */
export function useQueue<Row>(key: string, path: string, rows = 'requests') {
  return usePagedList<Row, QueueFilter>({
    key,
    path,
    rows,
    noun: rows,
    filters: { status: 'pending' },
  });
}

export function QueueFilters({
  list,
  statuses,
  methods = true,
  placeholder,
}: {
  list: Pick<PagedList<unknown, QueueFilter>, 'state' | 'change'>;
  statuses: { value: string; label: string }[];
  methods?: boolean;
  placeholder: string;
}) {
  const { state, change } = list;
  return (
    <ListFilters list={list} field="status" options={statuses} placeholder={placeholder}>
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
    </ListFilters>
  );
}

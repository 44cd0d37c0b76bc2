import { useQuery } from '@tanstack/react-query';
import { Input, Segmented, Space } from 'antd';
import { type ReactNode, useState } from 'react';

import { api, type Paged, query } from '../api';

/** The filters a list page sends as they are: each a text, or not set. */
export type Filters = Record<string, string | undefined>;

/** A list page's filters, its search text and the page it shows. */
export type ListState<F extends Filters> = F & { q: string; page: number; pageSize: number };

export interface PagedListOptions<F extends Filters> {
  /** The first part of the query key: invalidating it refreshes every page of the list. */
  key: string;
  /** The operator API path of the list; the state goes in its query string. */
  path: string;
  /** The reply's field holding the rows. */
  rows: string;
  /** What the rows are called in the total under the table ("12 requests"). */
  noun: string;
  /** The filters' first values. */
  filters: F;
  pageSize?: number;
}

export interface PagedList<Row, F extends Filters> {
  state: ListState<F>;
  /** Changes filters or the search; the list starts again at page 1. */
  change(patch: Partial<ListState<F>>): void;
  error: Error | null;
  /** The rows, loading flag and pagination, to spread on the `Table`. */
  table: {
    loading: boolean;
    dataSource: Row[];
    pagination: ReturnType<typeof paging>;
  };
}

/** A server-paged list: its filters and page, the query that fetches them, and its table. */
export function usePagedList<Row, F extends Filters = Record<never, never>>(
  options: PagedListOptions<F>,
): PagedList<Row, F> {
  const { key, path, rows, noun } = options;
  const [state, setState] = useState<ListState<F>>(() => ({
    ...options.filters,
    q: '',
    page: 1,
    pageSize: options.pageSize ?? 20,
  }));
  const change = (patch: Partial<ListState<F>>) => setState((s) => ({ ...s, page: 1, ...patch }));
  const list = useQuery({
    queryKey: [key, state],
    queryFn: () => api<Paged & Record<string, unknown>>(`${path}${query({ ...state })}`),
  });
  return {
    state,
    change,
    error: list.error,
    table: {
      loading: list.isFetching,
      dataSource: (list.data?.[rows] as Row[] | undefined) ?? [],
      pagination: paging(
        state,
        list.data?.total,
        (page, pageSize) => setState((s) => ({ ...s, page, pageSize })),
        noun,
      ),
    },
  };
}

/**
 * The bar above a list: a choice of one filter's values, any further controls, and the search
 * (run on Enter or the search button).
 */
export function ListFilters<F extends Filters>({
  list,
  field,
  options,
  placeholder,
  width = 320,
  children,
}: {
  list: Pick<PagedList<unknown, F>, 'state' | 'change'>;
  /** The filter the segmented choice sets. */
  field: keyof F & string;
  options: { value: string; label: string }[];
  placeholder: string;
  width?: number;
  children?: ReactNode;
}) {
  const { state, change } = list;
  return (
    <Space wrap style={{ marginBottom: 16 }}>
      <Segmented
        options={options}
        value={state[field]}
        onChange={(value) => change({ [field]: String(value) } as Partial<ListState<F>>)}
      />
      {children}
      <Input.Search
        allowClear
        placeholder={placeholder}
        style={{ width }}
        onSearch={(q) => change({ q } as Partial<ListState<F>>)}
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

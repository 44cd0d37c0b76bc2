import { useQuery } from '@tanstack/react-query';
import { Input, Table, Tag, Typography } from 'antd';
import { useState } from 'react';
import { Link } from 'react-router';
import { api, query, type Paged } from '../api';
import type { KycStatus } from '@solvamarkt/core/enums';
import { kycColor, kycState, money, when } from '../format';
import { paging } from './queue';
import { LoadError } from './refused';

interface UserRow {
  id: string;
  name: string;
  phone: string;
  email: string;
  cnic: string;
  kycStatus: KycStatus;
  balance: number;
  createdAt: string;
}

export function UsersPage() {
  const [search, setSearch] = useState({ q: '', page: 1, pageSize: 20 });
  const list = useQuery({
    queryKey: ['users', search],
    queryFn: () => api<Paged & { users: UserRow[] }>(`/users${query(search)}`),
  });
  return (
    <>
      <Typography.Title level={3}>Users</Typography.Title>
      <Input.Search
        allowClear
        enterButton="Find"
        placeholder="Phone, name, CNIC, email or user id"
        style={{ maxWidth: 480, marginBottom: 16 }}
        onSearch={(q) => setSearch((s) => ({ ...s, q, page: 1 }))}
        data-testid="user-search"
      />
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<UserRow>
        rowKey="id"
        loading={list.isFetching}
        dataSource={list.data?.users ?? []}
        pagination={paging(
          search,
          list.data?.total,
          (page, pageSize) => setSearch((s) => ({ ...s, page, pageSize })),
          'users',
        )}
        columns={[
          {
            title: 'Name',
            dataIndex: 'name',
            render: (n: string, u) => <Link to={`/users/${u.id}`}>{n || 'No name'}</Link>,
          },
          { title: 'Phone', dataIndex: 'phone' },
          { title: 'Email', dataIndex: 'email' },
          { title: 'CNIC', dataIndex: 'cnic' },
          {
            title: 'KYC',
            dataIndex: 'kycStatus',
            render: (k: KycStatus) => <Tag color={kycColor(k)}>{kycState(k)}</Tag>,
          },
          { title: 'Balance', dataIndex: 'balance', align: 'right', render: money },
          { title: 'Joined', dataIndex: 'createdAt', render: when },
        ]}
      />
    </>
  );
}

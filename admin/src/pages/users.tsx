/*
 * Lists users in a paged table with one search box, each name linking to that user's own page. The
 * shared paged-list hook supplies the table's props and the error; this page adds the search text
 * and the columns.
 */
import type { KycStatus } from '@solvamarkt/core/enums';
import { Input, Table, Tag, Typography } from 'antd';
import { Link } from 'react-router';

import { kycColor, kycState, money, when } from '../format';
import { usePagedList } from './paged-list';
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
  const list = usePagedList<UserRow>({
    key: 'users',
    path: '/users',
    rows: 'users',
    noun: 'users',
    filters: {},
  });
  return (
    <>
      <Typography.Title level={3}>Users</Typography.Title>
      <Input.Search
        allowClear
        enterButton="Find"
        placeholder="Phone, name, CNIC, email or user id"
        style={{ maxWidth: 480, marginBottom: 16 }}
        onSearch={(q) => list.change({ q })}
        data-testid="user-search"
      />
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<UserRow>
        rowKey="id"
        {...list.table}
        columns={[
          {
            title: 'Name',
            dataIndex: 'name',
            // An account without a name still needs something to click, so an empty string shows
            // "No name" as the link text. The link uses the id, which does not depend on the name.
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

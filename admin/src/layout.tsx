/*
 * Draws the frame around the console's pages: a header with queue counts and the signed-in
 * operator, a side menu cut down to the operator's role, and the routed page in the middle. The
 * menu is built from one table of areas, whose keys serve both as route paths and as menu keys.
 * One polled query feeds the header badges and the menu badges, so the two show the same numbers.
 */
import { useQuery } from '@tanstack/react-query';
import { Badge, Button, Layout, Menu, Space, Tag, Typography } from 'antd';
import { Outlet, useLocation, useNavigate } from 'react-router';

import { api, type Role, roleAllows } from './api';
import { useSession } from './session';

/**
 * These names are used as keys: the header loops over them and AREAS refers to them in count, so a
 * rename has to be made in all three places.
 */
export interface Counts {
  deposits: number;
  withdrawals: number;
  kyc: number;
}

/** The queue counts of the header, refreshed every 30 seconds while the page is open. */
export function useCounts() {
  // The key is shared through the query client: a page that invalidates ['counts'] after a
  // decision refreshes the badges at once, without waiting for the next 30 seconds.
  return useQuery({
    queryKey: ['counts'],
    // Marked as background, because a timer that counted as activity would keep an idle session
    // alive for as long as the page stayed open.
    queryFn: () => api<Counts>('/counts', { background: true }),
    refetchInterval: 30_000,
  });
}

/**
 * The order here is the menu order, and role is the lowest one that sees the entry: a reviewer
 * gets the first six, a manager twelve, an admin all thirteen. This filters the menu only; it does
 * not guard the routes.
 */
const AREAS: { key: string; label: string; role: Role; count?: keyof Counts }[] = [
  { key: '/deposits', label: 'Deposits', role: 'reviewer', count: 'deposits' },
  { key: '/withdrawals', label: 'Withdrawals', role: 'reviewer', count: 'withdrawals' },
  { key: '/kyc', label: 'KYC', role: 'reviewer', count: 'kyc' },
  { key: '/users', label: 'Users', role: 'reviewer' },
  { key: '/draws', label: 'Draws', role: 'reviewer' },
  { key: '/prizes', label: 'Prizes', role: 'reviewer' },
  { key: '/store', label: 'Store', role: 'manager' },
  { key: '/orders', label: 'Orders', role: 'manager' },
  { key: '/promo-codes', label: 'Promo codes', role: 'manager' },
  { key: '/settings', label: 'Settings', role: 'manager' },
  { key: '/app-versions', label: 'App versions', role: 'manager' },
  { key: '/audit', label: 'Audit log', role: 'manager' },
  { key: '/operators', label: 'Operators', role: 'admin' },
];

export function ConsoleLayout() {
  const { operator, signOut } = useSession();
  const navigate = useNavigate();
  const location = useLocation();
  const counts = useCounts();
  // Stands below the hooks because React needs the same hooks to run on every render, also when
  // the operator goes from null to signed in.
  if (operator === null) return null;
  // Matches by prefix, so a page below an area keeps it highlighted: /users/42 selects /users. A
  // path that fits no area highlights Deposits.
  const selected = AREAS.find((a) => location.pathname.startsWith(a.key))?.key ?? '/deposits';

  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 24,
          background: '#0F2C52',
          paddingInline: 24,
        }}
      >
        <Typography.Text strong style={{ color: '#fff', fontSize: 18, whiteSpace: 'nowrap' }}>
          SolvaMarkt console
        </Typography.Text>
        <Space size="large" data-testid="queue-counts">
          {(['deposits', 'withdrawals', 'kyc'] as const).map((k) => (
            <Space key={k} size={6}>
              <Typography.Text style={{ color: '#C9D6EA' }}>
                {k === 'kyc' ? 'KYC' : k[0]?.toUpperCase() + k.slice(1)}
              </Typography.Text>
              <Badge
                count={counts.data?.[k] ?? 0}
                showZero
                color={counts.data?.[k] ? '#E8A317' : '#5B7394'}
                data-testid={`count-${k}`}
              />
            </Space>
          ))}
        </Space>
        <div style={{ flex: 1 }} />
        <Space>
          <Typography.Text style={{ color: '#fff' }} data-testid="operator-name">
            {operator.name}
          </Typography.Text>
          <Tag color="blue">{operator.role}</Tag>
          <Button size="small" onClick={() => void signOut()}>
            Sign out
          </Button>
        </Space>
      </Layout.Header>
      <Layout>
        <Layout.Sider width={220} theme="light">
          <Menu
            mode="inline"
            selectedKeys={[selected]}
            style={{ height: '100%', paddingTop: 8 }}
            onClick={(e) => void navigate(e.key)}
            items={AREAS.filter((a) => roleAllows(operator.role, a.role)).map((a) => ({
              key: a.key,
              label: (
                <Space style={{ width: '100%', justifyContent: 'space-between' }}>
                  {a.label}
                  {a.count ? <Badge count={counts.data?.[a.count] ?? 0} size="small" /> : null}
                </Space>
              ),
            }))}
          />
        </Layout.Sider>
        <Layout.Content style={{ padding: 24 }}>
          <Outlet />
        </Layout.Content>
      </Layout>
    </Layout>
  );
}

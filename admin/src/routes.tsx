/*
 * Decides what the console shows for the current address and session. Set-up, loading and sign-in
 * are settled in that order before any route is matched, so the pages inside the layout render
 * only once an operator is known.
 */
import { Spin } from 'antd';
import { Navigate, Route, Routes, useLocation } from 'react-router';

import { ConsoleLayout } from './layout';
import { AppVersionsPage } from './pages/app-versions';
import { AuditPage } from './pages/audit';
import { DepositsPage } from './pages/deposits';
import { DrawPage } from './pages/draw-page';
import { DrawsPage } from './pages/draws';
import { KycPage } from './pages/kyc';
import { OperatorsPage } from './pages/operators';
import { OrdersPage } from './pages/orders';
import { PrizesPage } from './pages/prizes';
import { PromosPage } from './pages/promos';
import { SettingsPage } from './pages/settings';
import { SetupPage } from './pages/setup';
import { SignInPage } from './pages/sign-in';
import { StorePage } from './pages/store';
import { UserPage } from './pages/user-page';
import { UsersPage } from './pages/users';
import { WithdrawalsPage } from './pages/withdrawals';
import { useSession } from './session';

export function ConsoleRoutes() {
  const { operator, loading } = useSession();
  const location = useLocation();
  // Checked before the session, so set-up opens without waiting for it or needing a sign-in.
  if (location.pathname.startsWith('/setup')) return <SetupPage />;
  // Waiting here keeps the sign-in page from flashing up for an operator whose session is still
  // being read.
  if (loading) return <Spin fullscreen />;
  // The address is left alone, so after sign-in the page first asked for opens. A failed session
  // read also lands here, because the provider turns it into null.
  if (operator === null) return <SignInPage />;
  // The parent route has no path and only wraps its children in the layout. The redirects use
  // replace, so the Back button does not return to an address that redirects again.
  return (
    <Routes>
      <Route element={<ConsoleLayout />}>
        <Route index element={<Navigate to="/deposits" replace />} />
        <Route path="deposits" element={<DepositsPage />} />
        <Route path="withdrawals" element={<WithdrawalsPage />} />
        <Route path="kyc" element={<KycPage />} />
        <Route path="users" element={<UsersPage />} />
        <Route path="users/:id" element={<UserPage />} />
        <Route path="draws" element={<DrawsPage />} />
        <Route path="draws/:id" element={<DrawPage />} />
        <Route path="prizes" element={<PrizesPage />} />
        <Route path="audit" element={<AuditPage />} />
        <Route path="operators" element={<OperatorsPage />} />
        <Route path="store" element={<StorePage />} />
        <Route path="orders" element={<OrdersPage />} />
        <Route path="promo-codes" element={<PromosPage />} />
        <Route path="settings" element={<SettingsPage />} />
        <Route path="app-versions" element={<AppVersionsPage />} />
        <Route path="*" element={<Navigate to="/deposits" replace />} />
      </Route>
    </Routes>
  );
}

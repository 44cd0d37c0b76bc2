/*
 * Starts the console in the page's root element and nests the providers that the pages rely on.
 * The order matters: the session provider and the routes sit inside the query client, the router
 * and antd's App, whose useApp hook gives pages their messages and dialogs.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { App as AntApp, ConfigProvider } from 'antd';
import enGB from 'antd/locale/en_GB';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';

import { ConsoleRoutes } from './routes';
import { SessionProvider } from './session';

const client = new QueryClient({
  defaultOptions: {
    queries: {
      // The count is 0 at the first failure, so a query is tried twice at most. An error with a
      // status is an answer from the server and is not retried.
      retry: (count, error) => count < 1 && !('status' in error),
      refetchOnWindowFocus: true,
    },
  },
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ConfigProvider locale={enGB} theme={{ token: { colorPrimary: '#1E5BA8', borderRadius: 6 } }}>
        <AntApp>
          <QueryClientProvider client={client}>
            <BrowserRouter basename="/admin">
              <SessionProvider>
                <ConsoleRoutes />
              </SessionProvider>
            </BrowserRouter>
          </QueryClientProvider>
        </AntApp>
      </ConfigProvider>
    </StrictMode>,
  );
}

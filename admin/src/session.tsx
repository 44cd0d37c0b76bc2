import { useQuery, useQueryClient } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useEffect } from 'react';

import { api, type Operator, type SessionReply, useCsrfToken, whenSignedOut } from './api';

interface SessionState {
  operator: Operator | null;
  loading: boolean;
  /** Takes the reply of sign-in or set-up. */
  signedIn(reply: SessionReply): void;
  signOut(): Promise<void>;
}

const SessionContext = createContext<SessionState | null>(null);

export function useSession(): SessionState {
  const s = useContext(SessionContext);
  if (s === null) throw new Error('useSession outside SessionProvider');
  return s;
}

/** Who is signed in, asked once on load; a 401 from any call signs the page out. */
export function SessionProvider({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const session = useQuery({
    queryKey: ['session'],
    queryFn: async () => {
      try {
        return await api<SessionReply>('/auth/session');
      } catch {
        return null;
      }
    },
    staleTime: Infinity,
    retry: false,
  });
  useEffect(() => {
    if (session.data) useCsrfToken(session.data.csrfToken);
  }, [session.data]);
  useEffect(() => {
    whenSignedOut(() => client.setQueryData(['session'], null));
  }, [client]);

  const value: SessionState = {
    operator: session.data?.operator ?? null,
    loading: session.isPending,
    signedIn(reply) {
      useCsrfToken(reply.csrfToken);
      client.setQueryData(['session'], reply);
    },
    async signOut() {
      await api('/auth/sign-out', { method: 'POST', body: {} }).catch(() => undefined);
      // The session query stays (its observer would not see a new one); everything else read
      // as this operator goes.
      client.setQueryData(['session'], null);
      client.removeQueries({ predicate: (q) => q.queryKey[0] !== 'session' });
    },
  };
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/*
 * Takes the token from the address, trades it for the new account's details, and lets its owner
 * choose a password and prove that the authenticator app works. The `setup` query runs first and
 * supplies the name, role, key and QR code; the form then sends the same token with the password
 * and code. A successful finish returns a session, so the operator goes on to the console without
 * signing in separately.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { Alert, Button, Form, Input, Result, Space, Spin, Typography } from 'antd';
import { useNavigate } from 'react-router';

import { api, type SessionReply } from '../api';
import { useSession } from '../session';
import { CenteredCard, CodeField } from './sign-in';

interface Setup {
  name: string;
  role: string;
  totpKey: string;
  qrSvg: string;
}

/**
 * `repeat` is only compared with `password` in the form and is never sent.
 */
interface Fields {
  password: string;
  repeat: string;
  code: string;
}

/** The page of a one-time set-up link: the token is in the address's fragment. */
export function SetupPage() {
  // `#abc123` gives `abc123`, and an address without a fragment gives empty text. Browsers do not
  // send the fragment when they request the page.
  const token = window.location.hash.replace(/^#/, '');
  const { signedIn } = useSession();
  const navigate = useNavigate();
  // A POST run as a query so that it starts when the page opens. The endless stale time stops a
  // refetch when the window regains focus, a refusal is not retried, and an empty token sends
  // nothing.
  const setup = useQuery({
    queryKey: ['setup', token],
    queryFn: () => api<Setup>('/auth/setup/begin', { method: 'POST', body: { token } }),
    enabled: token !== '',
    staleTime: Infinity,
    retry: false,
  });
  const finish = useMutation({
    mutationFn: (f: Fields) =>
      api<SessionReply>('/auth/setup/finish', {
        method: 'POST',
        body: { token, password: f.password, code: f.code },
      }),
    // The session is handed over before the move to the next page. The address holding the token
    // is then replaced, not added to, so going back does not return to it.
    onSuccess: (reply) => {
      signedIn(reply);
      window.history.replaceState(null, '', '/admin/');
      void navigate('/deposits', { replace: true });
    },
  });

  // Has to come before the spinner: with an empty token the query never runs and never has data,
  // so the spinner would turn forever.
  if (token === '' || setup.isError) {
    return (
      <CenteredCard title="Set up your console account">
        <Result
          status="warning"
          title={setup.error?.message ?? 'This set-up link is not complete.'}
        />
      </CenteredCard>
    );
  }
  if (!setup.data) return <Spin fullscreen />;
  // The SVG has to be encoded because a bare `#` in it, as in a colour, would end the data address
  // early.
  const qr = `data:image/svg+xml;utf8,${encodeURIComponent(setup.data.qrSvg)}`;
  return (
    <CenteredCard title={`Welcome, ${setup.data.name}`}>
      <Typography.Paragraph>
        You are set up as <b>{setup.data.role}</b>. Scan the code with your authenticator app, then
        choose a password of at least 12 characters.
      </Typography.Paragraph>
      <Space orientation="vertical" align="center" style={{ width: '100%', marginBottom: 16 }}>
        <img src={qr} alt="TOTP QR code" width={200} height={200} />
        <Typography.Text type="secondary">Or enter this key by hand:</Typography.Text>
        <Typography.Text code copyable data-testid="totp-key">
          {setup.data.totpKey}
        </Typography.Text>
      </Space>
      {finish.error ? (
        <Alert type="error" showIcon title={finish.error.message} style={{ marginBottom: 16 }} />
      ) : null}
      <Form<Fields> layout="vertical" onFinish={(f) => finish.mutate(f)} requiredMark={false}>
        <Form.Item
          name="password"
          label="Password"
          rules={[{ required: true, min: 12, message: 'Use at least 12 characters.' }]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          name="repeat"
          label="Password again"
          dependencies={['password']}
          rules={[
            { required: true, message: 'Enter the password again.' },
            ({ getFieldValue }) => ({
              // Reads the first password at the time of the check; `dependencies` runs the check
              // again when that password is changed after this field was filled in.
              validator: (_rule, value) =>
                value === getFieldValue('password')
                  ? Promise.resolve()
                  : Promise.reject(new Error('The two passwords differ.')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <CodeField />
        <Button type="primary" htmlType="submit" block loading={finish.isPending}>
          Finish set-up
        </Button>
      </Form>
    </CenteredCard>
  );
}

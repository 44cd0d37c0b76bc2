/*
 * Signs an operator in with a name, a password and an authenticator code, and provides the card
 * and code field that the set-up page shares. The form's checked values go out in one request, and
 * the reply is passed straight to the session's `signedIn`. A refusal is shown above the form,
 * which keeps what was typed.
 */
import { useMutation } from '@tanstack/react-query';
import { Alert, Button, Card, Form, Input, Typography } from 'antd';

import { api, type SessionReply } from '../api';
import { useSession } from '../session';

/**
 * The form is sent as the request body unchanged, so these names are also the names the server
 * receives.
 */
interface Fields {
  name: string;
  password: string;
  code: string;
}

export function SignInPage() {
  const { signedIn } = useSession();
  const signIn = useMutation({
    mutationFn: (f: Fields) => api<SessionReply>('/auth/sign-in', { method: 'POST', body: f }),
    onSuccess: signedIn,
  });
  return (
    <CenteredCard title="Sign in to the SolvaMarkt console">
      {signIn.error ? (
        <Alert type="error" showIcon title={signIn.error.message} style={{ marginBottom: 16 }} />
      ) : null}
      <Form<Fields> layout="vertical" onFinish={(f) => signIn.mutate(f)} requiredMark={false}>
        <Form.Item
          name="name"
          label="Name"
          rules={[{ required: true, message: 'Enter your name.' }]}
        >
          <Input autoComplete="username" autoFocus />
        </Form.Item>
        <Form.Item
          name="password"
          label="Password"
          rules={[{ required: true, message: 'Enter your password.' }]}
        >
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <CodeField />
        <Button type="primary" htmlType="submit" block loading={signIn.isPending}>
          Sign in
        </Button>
      </Form>
    </CenteredCard>
  );
}

export function CenteredCard({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#EEF2F8',
      }}
    >
      <Card style={{ width: 440 }}>
        <Typography.Title level={4} style={{ marginTop: 0 }}>
          {title}
        </Typography.Title>
        {children}
      </Card>
    </div>
  );
}

/** The six digits of the authenticator app. */
export function CodeField() {
  // The field's name has to match `code` in the `Fields` of both forms that use it. The value is
  // checked as text, so `012345` keeps its leading zero and passes, while `12345` is refused.
  return (
    <Form.Item
      name="code"
      label="Code from your authenticator app"
      rules={[{ required: true, pattern: /^\d{6}$/, message: 'Enter the six digits.' }]}
    >
      <Input.OTP length={6} />
    </Form.Item>
  );
}

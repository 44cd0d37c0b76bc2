import { Alert, Result } from 'antd';

import { ApiFailure } from '../api';

/** What a page shows when its data could not be read; a role refusal gets a page of its own. */
export function LoadError({ error }: { error: Error }) {
  if (error instanceof ApiFailure && error.status === 403) {
    return <Result status="403" title="Not for your role" subTitle={error.message} />;
  }
  return <Alert type="error" showIcon title={error.message} />;
}

/*
 * Manages Android builds in two steps: a package is uploaded first, and the server's reply about
 * it then opens a form that releases it under a build number. A second dialog makes a listed build
 * the latest or changes its oldest allowed build. Each dialog is open exactly while its state
 * value is set, so clearing that value closes it. Both writes then invalidate the one query that
 * fills the card and the table.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  App,
  Button,
  Card,
  Descriptions,
  Form,
  Input,
  InputNumber,
  Modal,
  Space,
  Table,
  Tag,
  Typography,
} from 'antd';
import { useState } from 'react';

import { api, upload } from '../api';
import { when } from '../format';
import { FileButton } from './file-button';
import { LoadError } from './refused';

/**
 * What phones are told at present. A latestBuild of 0 stands for no release, and the card then
 * shows a note in place of these fields.
 */
interface Current {
  latestBuild: number;
  minBuild: number;
  latestVersion: string;
  notes: string;
  apkUrl: string;
  sha256: string;
}

interface Release {
  build: number;
  version: string;
  notes: string;
  apkUrl: string;
  sha256: string;
  minBuild: number;
  /**
   * Null when the size is not known; the table then shows a dash, not "0.0 MB".
   */
  size: number | null;
  releasedAt: string;
  withdrawnAt: string | null;
  current: boolean;
}

/**
 * The server's answer to an upload. The file value is sent back on release to say which package
 * the build uses, so the bytes travel only once.
 */
interface Package {
  file: string;
  sha256: string;
  size: number;
}

/**
 * Divides by 1024 × 1024, so 5,242,880 bytes read "5.0 MB".
 */
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

/** Android releases: upload a package, release it as a build, choose latest and minimum. */
export function AppVersionsPage() {
  const client = useQueryClient();
  // Comes from antd's App component, which has to be an ancestor of this page.
  const { message } = App.useApp();
  // Set once an upload succeeds, which opens the release dialog; cancelling clears it, and the
  // package is then not released.
  const [uploaded, setUploaded] = useState<Package | null>(null);
  // The build whose row button was pressed. It titles the second dialog and caps its number field.
  const [pinning, setPinning] = useState<Release | null>(null);
  const [releaseForm] = Form.useForm<{
    build: number;
    version: string;
    minBuild: number;
    notes: string;
  }>();
  const [pinForm] = Form.useForm<{ minBuild: number }>();
  const list = useQuery({
    queryKey: ['app-versions'],
    queryFn: () => api<{ current: Current; releases: Release[] }>('/app-versions'),
  });
  const refresh = () => void client.invalidateQueries({ queryKey: ['app-versions'] });
  const current = list.data?.current;
  // Proposes one above the highest build in the list, not one above the latest: with builds 3 and
  // 7 it gives 8, even if 3 is the current one. The leading 0 covers an empty list, where Math.max
  // without arguments would give -Infinity; the first proposal is then 1.
  const nextBuild = Math.max(0, ...(list.data?.releases ?? []).map((r) => r.build)) + 1;

  // Uploads the picked file and prepares the release form. A failure only shows a message and
  // leaves the dialog state as it was.
  const send = async (file: File) => {
    try {
      const r = await upload<{ package: Package }>('/app-packages', file);
      setUploaded(r.package);
      // Sets all four fields, so nothing typed for an earlier package carries over. The oldest
      // allowed build starts at the present one, which means that releasing without touching it
      // does not force more phones to update.
      releaseForm.setFieldsValue({
        build: nextBuild,
        minBuild: current?.minBuild ?? 0,
        version: '',
        notes: '',
      });
    } catch (error) {
      void message.error((error as Error).message);
    }
  };
  const release = async () => {
    if (!uploaded) return;
    // Stands outside the try, so an invalid field stops the release before anything is posted and
    // keeps its own message; the catch below handles only what the request throws.
    const v = await releaseForm.validateFields();
    try {
      await api('/app-versions', {
        method: 'POST',
        body: { ...v, notes: v.notes ?? '', file: uploaded.file },
      });
      void message.success(`Build ${v.build} released.`);
      // Reached only after the server accepted the build. On a refusal the dialog stays open with
      // the typed values, and the operator can correct them and send again.
      setUploaded(null);
      refresh();
    } catch (error) {
      // The server's message goes under the build number whatever it was about, since the reply
      // does not name a field.
      releaseForm.setFields([{ name: 'build', errors: [(error as Error).message] }]);
    }
  };
  // Serves both row buttons: for the current build it sends the same latestBuild with a new
  // minimum, for another one it moves the latest to that build.
  const pin = async () => {
    if (!pinning) return;
    const { minBuild } = await pinForm.validateFields();
    try {
      await api('/app-versions/current', {
        method: 'PUT',
        body: { latestBuild: pinning.build, minBuild },
      });
      // With build 12 and a minimum of 9 this says that builds below 9 must update; build 9 itself
      // is still allowed.
      void message.success(
        `Build ${pinning.build} is the latest; builds below ${minBuild} must update.`,
      );
      setPinning(null);
      refresh();
    } catch (error) {
      // As with a release, the dialog stays open and the refusal appears at the field.
      pinForm.setFields([{ name: 'minBuild', errors: [(error as Error).message] }]);
    }
  };

  return (
    <>
      <Typography.Title level={3}>App versions</Typography.Title>
      {list.error ? <LoadError error={list.error} /> : null}
      <Card
        title="What phones are told now"
        style={{ marginBottom: 16 }}
        data-testid="current-release"
      >
        {current && current.latestBuild > 0 ? (
          <Descriptions size="small" column={2}>
            <Descriptions.Item label="Latest build">
              {current.latestBuild} ({current.latestVersion})
            </Descriptions.Item>
            <Descriptions.Item label="Oldest allowed build">{current.minBuild}</Descriptions.Item>
            <Descriptions.Item label="Package">
              <Typography.Link href={current.apkUrl}>{current.apkUrl}</Typography.Link>
            </Descriptions.Item>
            <Descriptions.Item label="SHA-256">
              <Typography.Text code copyable data-testid="current-sha256">
                {current.sha256}
              </Typography.Text>
            </Descriptions.Item>
          </Descriptions>
        ) : (
          <Typography.Text type="secondary">
            No release yet: phones are offered no update.
          </Typography.Text>
        )}
      </Card>
      <Space style={{ marginBottom: 16 }}>
        <FileButton
          type="primary"
          accept=".apk,application/vnd.android.package-archive"
          label="Upload APK"
          testId="apk-file"
          onFile={send}
        />
        <Typography.Text type="secondary">
          The server works out the package&apos;s SHA-256 as it arrives; phones check it before
          installing.
        </Typography.Text>
      </Space>
      <Table<Release>
        rowKey="build"
        loading={list.isFetching}
        dataSource={list.data?.releases ?? []}
        pagination={false}
        columns={[
          { title: 'Build', dataIndex: 'build' },
          { title: 'Version', dataIndex: 'version' },
          { title: 'Oldest allowed', dataIndex: 'minBuild' },
          {
            title: 'Size',
            dataIndex: 'size',
            render: (s: number | null) => (s === null ? '—' : mb(s)),
          },
          { title: 'Released', dataIndex: 'releasedAt', render: when },
          {
            title: 'SHA-256',
            dataIndex: 'sha256',
            // Shows the first 12 characters to keep the column narrow, while the copy button takes
            // the full hash.
            render: (h: string) => (
              <Typography.Text code copyable={{ text: h }}>
                {h.slice(0, 12)}…
              </Typography.Text>
            ),
          },
          {
            title: 'State',
            key: 'state',
            // The current flag is tested first, so a build that is the latest reads "latest" even
            // if it carries a withdrawal time.
            render: (_: unknown, r) =>
              r.current ? (
                <Tag color="green">latest</Tag>
              ) : r.withdrawnAt ? (
                <Tag color="orange">withdrawn</Tag>
              ) : (
                <Tag>older</Tag>
              ),
          },
          {
            title: '',
            key: 'pin',
            render: (_: unknown, r) => (
              <Button
                size="small"
                onClick={() => {
                  setPinning(r);
                  // Fills in a minimum that the field accepts, as its maximum is the chosen build.
                  // The current build keeps its value. For another one the lower number wins:
                  // build 10 with a stored minimum of 12 starts at 10, because a minimum above the
                  // latest build would shut out that build too.
                  pinForm.setFieldsValue({
                    minBuild: r.current ? r.minBuild : Math.min(r.minBuild, r.build),
                  });
                }}
              >
                {r.current ? 'Change oldest allowed' : 'Make latest'}
              </Button>
            ),
          },
        ]}
      />
      <Modal
        open={uploaded !== null}
        title="Release the uploaded package"
        okText="Release"
        onOk={release}
        onCancel={() => setUploaded(null)}
        destroyOnHidden
      >
        {uploaded ? (
          <Descriptions size="small" column={1} style={{ marginBottom: 16 }}>
            <Descriptions.Item label="Size">{mb(uploaded.size)}</Descriptions.Item>
            <Descriptions.Item label="SHA-256">
              <Typography.Text code data-testid="uploaded-sha256">
                {uploaded.sha256}
              </Typography.Text>
            </Descriptions.Item>
          </Descriptions>
        ) : null}
        <Form form={releaseForm} layout="vertical">
          <Form.Item name="build" label="Build number (versionCode)" rules={[{ required: true }]}>
            <InputNumber min={1} max={2_100_000_000} />
          </Form.Item>
          <Form.Item
            name="version"
            label="Version name"
            rules={[
              {
                required: true,
                whitespace: true,
                message: 'Enter the version name, such as 1.4.0.',
              },
            ]}
          >
            <Input maxLength={64} placeholder="1.4.0" />
          </Form.Item>
          <Form.Item
            name="minBuild"
            label="Oldest build still allowed"
            rules={[{ required: true }]}
          >
            <InputNumber min={0} max={2_100_000_000} />
          </Form.Item>
          <Form.Item name="notes" label="Release notes">
            <Input.TextArea autoSize={{ minRows: 2, maxRows: 6 }} maxLength={10_000} />
          </Form.Item>
        </Form>
      </Modal>
      <Modal
        open={pinning !== null}
        title={pinning ? `Build ${pinning.build} as the latest` : ''}
        okText="Save"
        onOk={pin}
        onCancel={() => setPinning(null)}
        destroyOnHidden
      >
        <Typography.Paragraph type="secondary">
          Builds released after it are withdrawn: phones are no longer offered them.
        </Typography.Paragraph>
        <Form form={pinForm} layout="vertical">
          <Form.Item
            name="minBuild"
            label="Oldest build still allowed"
            rules={[{ required: true }]}
          >
            <InputNumber min={0} max={pinning?.build ?? 0} />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

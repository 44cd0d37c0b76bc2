/*
 * Lists the store's products and lets an operator upload, replace or remove the picture of each
 * one. One query under the key "products" fills the table, and its rows carry the buttons that
 * call the upload and delete requests. Neither request edits the cached list: after a success both
 * mark the query stale, so the new state of a row comes from a fresh read.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { App, Button, Image, Popconfirm, Space, Table, Typography } from 'antd';

import { api, upload } from '../api';
import { money } from '../format';
import { FileButton } from './file-button';
import { LoadError } from './refused';

/**
 * A null image means the product has no picture of its own; it hides the Remove button and turns
 * the upload label from "Replace picture" to "Upload picture".
 */
interface ProductRow {
  id: string;
  name: string;
  category: string;
  price: number;
  tokenCost: number;
  image: string | null;
}

/** The catalogue with the picture the app shows for each product. */
export function StorePage() {
  const client = useQueryClient();
  const { message } = App.useApp();
  const list = useQuery({
    queryKey: ['products'],
    queryFn: () => api<{ products: ProductRow[] }>('/products'),
  });
  // Invalidating refetches the mounted list in the background. The promise is dropped on purpose,
  // so the callers do not wait for that read.
  const changed = () => void client.invalidateQueries({ queryKey: ['products'] });
  // The success message and the refetch come after the awaited upload, so a failed one reaches the
  // catch, shows its message and leaves the list as it was.
  const put = async (p: ProductRow, file: File) => {
    try {
      await upload(`/products/${p.id}/picture`, file, 'PUT');
      void message.success(`New picture for ${p.name}.`);
      changed();
    } catch (error) {
      void message.error((error as Error).message);
    }
  };
  // The returned promise goes to the Popconfirm, which keeps its confirm button busy until the
  // request settles.
  const remove = async (p: ProductRow) => {
    await api(`/products/${p.id}/picture`, { method: 'DELETE' });
    void message.success(`${p.name} shows its icon again.`);
    changed();
  };

  return (
    <>
      <Typography.Title level={3}>Store</Typography.Title>
      <Typography.Paragraph type="secondary">
        Products come from the app&apos;s catalogue; a picture uploaded here replaces the
        product&apos;s icon in the app at its next refresh. JPEG, PNG or WebP, at most 5 MB.
      </Typography.Paragraph>
      {list.error ? <LoadError error={list.error} /> : null}
      <Table<ProductRow>
        rowKey="id"
        loading={list.isFetching}
        dataSource={list.data?.products ?? []}
        pagination={false}
        columns={[
          {
            title: 'Picture',
            dataIndex: 'image',
            width: 96,
            render: (image: string | null, p) =>
              image ? (
                <Image
                  src={image}
                  width={64}
                  height={64}
                  style={{ objectFit: 'cover' }}
                  alt={p.name}
                />
              ) : (
                <Typography.Text type="secondary">none</Typography.Text>
              ),
          },
          {
            title: 'Product',
            key: 'name',
            render: (_: unknown, p) => (
              <Space orientation="vertical" size={0}>
                <Typography.Text strong>{p.name}</Typography.Text>
                <Typography.Text type="secondary" code>
                  {p.id}
                </Typography.Text>
              </Space>
            ),
          },
          { title: 'Category', dataIndex: 'category' },
          {
            title: 'Price',
            key: 'price',
            align: 'right',
            // A token cost above zero takes precedence over the money price: tokenCost 50 shows
            // "50 tokens" whatever the price is, while tokenCost 0 falls through to the formatted
            // price.
            render: (_: unknown, p) => (p.tokenCost > 0 ? `${p.tokenCost} tokens` : money(p.price)),
          },
          {
            title: '',
            key: 'actions',
            render: (_: unknown, p) => (
              <Space>
                <FileButton
                  accept="image/jpeg,image/png,image/webp"
                  label={p.image ? 'Replace picture' : 'Upload picture'}
                  testId={`picture-${p.id}`}
                  onFile={(file) => put(p, file)}
                />
                {p.image ? (
                  <Popconfirm
                    title={`Remove the picture of ${p.name}?`}
                    onConfirm={() => remove(p)}
                  >
                    <Button size="small" danger>
                      Remove
                    </Button>
                  </Popconfirm>
                ) : null}
              </Space>
            ),
          },
        ]}
      />
    </>
  );
}

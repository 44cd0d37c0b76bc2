/*
 * Shows a dialog that asks for one required text and hands it, trimmed, to the callback of the
 * prompt it was given. The parent owns the open state: a prompt object opens the dialog, null
 * closes it.
 */
import { Form, Input, Modal } from 'antd';
import { useEffect } from 'react';

export interface TextPrompt {
  title: string;
  label: string;
  okText: string;
  danger?: boolean;
  /** Resolves when done; a rejection keeps the dialog open with the message shown. */
  onSubmit(text: string): Promise<unknown>;
}

/** A confirmation that needs one text: a rejection's reason or a payout's reference. */
export function TextPromptModal({
  prompt,
  onClose,
}: {
  prompt: TextPrompt | null;
  onClose(): void;
}) {
  const [form] = Form.useForm<{ text: string }>();
  // Each new prompt object starts with an empty field, without the text or error left from the one
  // before.
  useEffect(() => {
    if (prompt) form.resetFields();
  }, [prompt, form]);
  return (
    <Modal
      open={prompt !== null}
      title={prompt?.title}
      okText={prompt?.okText}
      okButtonProps={{ danger: prompt?.danger ?? false }}
      onCancel={onClose}
      destroyOnHidden
      onOk={async () => {
        // An empty or blank text rejects here, before onSubmit is called.
        const { text } = await form.validateFields();
        try {
          await prompt?.onSubmit(text.trim());
          onClose();
        } catch (error) {
          // The failure appears under the field and onClose is skipped, so the typed text can be
          // corrected and sent again.
          form.setFields([{ name: 'text', errors: [(error as Error).message] }]);
        }
      }}
    >
      <Form form={form} layout="vertical" preserve={false}>
        <Form.Item
          name="text"
          label={prompt?.label}
          rules={[
            {
              required: true,
              whitespace: true,
              message: `Enter the ${prompt?.label.toLowerCase()}.`,
            },
          ]}
        >
          <Input.TextArea autoSize={{ minRows: 2, maxRows: 6 }} maxLength={500} autoFocus />
        </Form.Item>
      </Form>
    </Modal>
  );
}

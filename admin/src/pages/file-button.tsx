/*
 * Wraps a hidden file input behind a styled button, whose click is forwarded to the input through
 * a ref.
 */
import { Button } from 'antd';
import { useRef, useState } from 'react';

/** A button that picks one file and hands it on; busy while `onFile` runs. */
export function FileButton({
  accept,
  label,
  onFile,
  testId,
  type = 'default',
}: {
  accept: string;
  label: string;
  onFile(file: File): Promise<unknown>;
  testId?: string;
  type?: 'default' | 'primary';
}) {
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  return (
    <>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        data-testid={testId}
        onChange={async (e) => {
          const file = e.target.files?.[0];
          // Cleared so that picking the same file twice fires a change event again. The file must
          // be taken out first, since clearing empties the list.
          e.target.value = '';
          if (!file) return;
          setBusy(true);
          try {
            // A rejection still ends the busy state but is not caught here, so callers handle
            // their own errors.
            await onFile(file);
          } finally {
            setBusy(false);
          }
        }}
      />
      <Button size="small" type={type} loading={busy} onClick={() => input.current?.click()}>
        {label}
      </Button>
    </>
  );
}

import type { UpdatePrompt } from '@solvamarkt/core';
import { useEffect, useState } from 'react';

import { useAppObjects } from '../../state/app-objects';
import { UpdateDialog } from './UpdateDialog';

interface PendingPrompt {
  prompt: UpdatePrompt;
  closed: () => void;
}

type Listener = (pending: PendingPrompt) => void;
let listener: Listener | null = null;
let waiting: PendingPrompt | null = null;

/**
 * Shows the update dialog for the check's decision; completes when the dialog closes (a
 * required one stays until the app is replaced). A prompt that arrives before the host is
 * mounted waits for it.
 */
export function showUpdatePrompt(prompt: UpdatePrompt): Promise<void> {
  return new Promise((resolve) => {
    const pending = { prompt, closed: resolve };
    if (listener) listener(pending);
    else {
      waiting?.closed();
      waiting = pending;
    }
  });
}

/** The one update dialog of the app; mounted once at the root, beside the snack bar host. */
export function UpdateDialogHost() {
  const update = useAppObjects().appUpdate;
  const [current, setCurrent] = useState<PendingPrompt | null>(null);

  useEffect(() => {
    const own: Listener = (next) =>
      setCurrent((previous) => {
        previous?.closed();
        return next;
      });
    listener = own;
    if (waiting) {
      own(waiting);
      waiting = null;
    }
    return () => {
      if (listener === own) listener = null;
    };
  }, []);

  if (!current || !update) return null;
  const close = () => {
    current.closed();
    setCurrent(null);
  };
  return (
    <UpdateDialog
      key={current.prompt.info.latestBuild}
      info={current.prompt.info}
      required={current.prompt.required}
      update={update}
      onClose={close}
    />
  );
}

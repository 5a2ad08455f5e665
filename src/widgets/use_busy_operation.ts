import { useCallback, useRef, useState } from 'react';

import type { MessageContext } from './frame/message_bar';

/** One running operation per control: re-entry is ignored, and the flag is left alone once the view is gone. */
export function useBusyOperation(view: MessageContext) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await action();
      } finally {
        running.current = false;
        if (view.isShown()) setBusy(false);
      }
    },
    [view],
  );
  return { busy, running, run };
}

import { useCallback, useRef, useState } from "react";

/**
 * One attempt at a time: a press while one runs is ignored (one attempt, one
 * navigation), and the spinner goes off however the attempt ends.
 */
export function useAttempt(): { loading: boolean; run: (attempt: () => Promise<void>) => Promise<void> } {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (attempt: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await attempt();
    } finally {
      running.current = false;
      setLoading(false);
    }
  }, []);
  return { loading, run };
}

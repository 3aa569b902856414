import { useEffect, useRef, useState } from "react";

/**
 * The object the caller gave, else one of the part's own, made once and
 * disposed when the part really goes (not on the test unmount of strict mode).
 * A given object stays the caller's and is never disposed here.
 */
export function useOwned<T extends { dispose(): void }>(given: T | null | undefined, create: () => T): T {
  const [own] = useState<T | null>(() => (given ? null : create()));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (!own) return;
      queueMicrotask(() => {
        if (!mounted.current) own.dispose();
      });
    };
  }, [own]);
  return given ?? own!;
}

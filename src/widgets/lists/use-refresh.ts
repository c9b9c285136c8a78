import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The refresh state of a pull-to-refresh area: the indicator shows from the pull until the refresh
 * the screen started has completed, and a pull while one runs starts no second one from here.
 */
export function useRefresh(onRefresh: () => Promise<unknown> | void) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh]);
  return { refreshing, refresh };
}

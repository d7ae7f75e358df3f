import { useEffect, useRef } from 'react';

/** Runs `work` once, right after the screen's first frame. */
export function useFirstFrame(work: () => void): void {
  const done = useRef(false);
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}

/**
 * Whether the calling view is still shown. Every asynchronous handler of a screen checks it after each
 * wait and does nothing more once the view is gone.
 */
import { useEffect, useRef, type RefObject } from 'react';

export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

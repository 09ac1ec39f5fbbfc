import { useEffect, useRef } from 'react';

/** False once the component is gone: answers that arrive after that are dropped. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

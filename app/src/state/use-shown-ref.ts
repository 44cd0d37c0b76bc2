import { type RefObject, useEffect, useRef } from 'react';

/** True while the component is mounted; async steps check it before touching their state. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

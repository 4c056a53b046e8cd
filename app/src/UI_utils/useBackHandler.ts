import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { onBackKey } from '../platform/backKey';

/**
 * Intercepts the back key while the calling screen is focused; `handler` returning true
 * refuses to leave. Screens pass their handler to `Screen` (which puts open dialogs first)
 * rather than calling this themselves.
 */
export function useBackHandler(handler: () => boolean): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(useCallback(() => onBackKey(() => latest.current()), []));
}

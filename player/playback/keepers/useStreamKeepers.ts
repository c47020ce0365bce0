/** Binds the stream keepers to a screen: start with a token or handle, restart on change, end on leave. */
import { useEffect, useRef } from 'react';
import { api } from '../../core/api/client';
import { systemClock } from '../engineDeps';
import { HlsConversionKeeper, LeaseKeeper, browserPage } from './streamKeepers';

export function useLeaseKeeper(token: string | null | undefined, active = true): void {
  const activeRef = useRef(active);
  activeRef.current = active;
  useEffect(() => {
    if (!token) return;
    const keeper = new LeaseKeeper(token, () => activeRef.current, api, systemClock, browserPage);
    return () => keeper.end();
  }, [token]);
}

export function useHlsConversionKeeper(handle: string | null | undefined): void {
  useEffect(() => {
    if (!handle) return;
    const keeper = new HlsConversionKeeper(handle, api, systemClock, browserPage);
    return () => keeper.end();
  }, [handle]);
}

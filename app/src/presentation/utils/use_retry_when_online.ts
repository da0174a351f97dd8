// A failed load tries again by itself once the device is back online, so that a screen that
// failed offline recovers without the reader doing anything.
import { useEffect, useEffectEvent } from 'react';

import { networkStatusProvider } from '../providers/device_providers';
import { useHolder } from '../providers/registry';

/** While `failed`, calls `retry` each time the connection comes back. */
export function useRetryWhenOnline(failed: boolean, retry: () => void): void {
  const network = useHolder(networkStatusProvider);
  const onOnline = useEffectEvent(retry);
  useEffect(() => {
    if (!failed) return;
    return network.onOnline(() => onOnline());
  }, [network, failed]);
}

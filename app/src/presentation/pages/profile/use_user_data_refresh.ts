// The profile's refresh of the reader's data: when it is first shown signed in, and each time a
// session begins (a sign-in, or a saved session restored after the tab was built). The figures
// change as the reader reads, so they are fetched again whenever the reader comes back to the tab;
// and all of it once the connection is back, in case it failed without one.
import { useEffect } from 'react';

import { isAuthenticatedProvider } from '../../providers/auth_provider';
import { behaviorTrackerProvider } from '../../providers/behavior_provider';
import { cardGroupsProvider } from '../../providers/card_groups_provider';
import { collectedBooksProvider } from '../../providers/collection_provider';
import { networkStatusProvider } from '../../providers/device_providers';
import type { Store } from '../../providers/registry';
import { listen, read, useStore } from '../../providers/registry';
import { favoritesProvider } from '../../providers/saved_provider';
import { statsProvider } from '../../providers/stats_provider';
import type { NavigationStack } from '../../router/navigation';
import { navigationStackProvider, tabPaths } from '../../router/navigation';

const profileTab = tabPaths.indexOf('/profile');

const showsProfileTab = (stack: NavigationStack | undefined) =>
  stack?.shell?.route.tab === profileTab;

/** The statistics once the tracker has sent its queued events (or kept them after a failure). */
function refreshStats(store: Store, isShown: () => boolean): void {
  const fetchStats = () => {
    if (isShown()) void read(store, statsProvider).fetch();
  };
  read(store, behaviorTrackerProvider).flush().then(fetchStats, fetchStats);
}

/** Starts every load without waiting; the statistics wait for the tracker's queued events. */
export function refreshUserData(store: Store, isShown: () => boolean): void {
  refreshStats(store, isShown);
  void read(store, favoritesProvider).fetch({ force: true });
  void read(store, collectedBooksProvider).fetch({ force: true });
  void read(store, cardGroupsProvider).fetch({ force: true });
}

export function useUserDataRefresh(): void {
  const store = useStore();
  useEffect(() => {
    let shown = true;
    const stopListening: (() => void)[] = [];
    // After the current task, so that a session restored in it is seen once, not twice.
    queueMicrotask(() => {
      if (!shown) return;
      if (read(store, isAuthenticatedProvider)) refreshUserData(store, () => shown);
      stopListening.push(
        listen(store, isAuthenticatedProvider, (now, before) => {
          if (now && now !== before) refreshUserData(store, () => shown);
        }),
        // What failed offline (the figures read 0, the grids say why) comes back with the
        // connection.
        read(store, networkStatusProvider).onOnline(() => {
          if (read(store, isAuthenticatedProvider)) refreshUserData(store, () => shown);
        }),
        listen(store, navigationStackProvider, (now, before) => {
          if (
            showsProfileTab(now) &&
            !showsProfileTab(before) &&
            read(store, isAuthenticatedProvider)
          )
            refreshStats(store, () => shown);
        }),
      );
    });
    return () => {
      shown = false;
      for (const stop of stopListening) stop();
    };
  }, [store]);
}

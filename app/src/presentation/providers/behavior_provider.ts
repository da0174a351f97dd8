import { BehaviorTracker } from '../../core/services/behavior_tracker';
import { apiClientProvider } from './core_providers';
import { computed, read } from './registry';

/** The one tracker of the run; it keeps the client it was created with. */
export const behaviorTrackerProvider = computed(
  (store) => new BehaviorTracker(read(store, apiClientProvider)),
  (tracker) => tracker.dispose(),
);

// The signed-in reader's statistics, fetched by the profile after the tracker has sent its queued
// events, so that the figures include the reading just done.
import type { UserStats } from '../../data/models/user_stats';
import { apiClientProvider } from './core_providers';
import { holder, Notifier, read } from './registry';

export class StatsState {
  static readonly initial = new StatsState(undefined, false);

  constructor(
    /** Absent until the first successful fetch. */
    readonly stats: UserStats | undefined,
    readonly isLoading: boolean,
  ) {
    Object.freeze(this);
  }
}

export class StatsNotifier extends Notifier<StatsState> {
  /**
   * Fetches the statistics afresh. Never raises; a failure keeps the figures shown before. Of
   * overlapping fetches only the newest is shown, and the figures load until it ends.
   */
  async fetch(): Promise<void> {
    const request = this.begin();
    this.publish(new StatsState(this.state.stats, true));
    let stats: UserStats | undefined;
    try {
      // The decoder loads with the request: only the profile's code, not the app's first
      // download, needs it (this entry is in the first download for its reset at sign-out).
      const [data, { UserStats }] = await Promise.all([
        read(this.store, apiClientProvider).get('/api/users/me/stats'),
        import('../../data/models/user_stats'),
      ]);
      // Anything but an object of the right members fails the decoding.
      stats = UserStats.fromJson(data);
    } catch {
      // Nothing to tell the reader: the earlier figures stay until the next refresh.
    }
    request.publish(new StatsState(stats ?? this.state.stats, false));
  }
}

export const statsProvider = holder(StatsState.initial, (context) => new StatsNotifier(context));

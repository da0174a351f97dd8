// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../src/core/api/api_client';
import type { LikeOutboxOptions } from '../../src/data/like_outbox';
import { LikeOutbox } from '../../src/data/like_outbox';
import { StoredWishes, storedWishesKey } from '../../src/data/stored_wishes';
import { memoryStore } from '../support/device_fakes';

/** A send that waits for the test: each call is one pending request. */
function fakeSend() {
  // Requests in the order they were sent. None is answered until the test calls its `ok` or
  // `fail`, so a test can look at the state while one is under way.
  const calls: { wish: string; ok: () => void; fail: (error: unknown) => void }[] = [];
  const send = (cardId: string, liked: boolean) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ wish: `${liked ? 'like' : 'unlike'} ${cardId}`, ok: () => resolve(null), fail: reject });
    });
  return { send, calls, wishes: () => calls.map((call) => call.wish) };
}

/**
 * The two ways a request fails: `fetch` rejects with a TypeError when there is no connection,
 * while a server's answer arrives as an ApiException with its status.
 */
const offline = () => new TypeError('fetch failed');
const refusal = (status: number) => new ApiException(status, 'REFUSED', 'no');

/** One run of the app for a reader: an outbox over the device's store. */
function run(device: ReturnType<typeof memoryStore>, userId = 'u1', options: LikeOutboxOptions = {}) {
  // Every call makes a new outbox with its own requests. Two calls over one device and user stand
  // for a restart, or for two tabs open at once.
  const net = fakeSend();
  const outbox = new LikeOutbox(net.send, new StoredWishes(device, storedWishesKey(userId)), {
    retryDelaysMs: [1000],
    ...options,
  });
  return { net, outbox };
}

/**
 * Reads the raw item under the reader's key, not through the outbox, so it shows what a later run
 * would find. No item counts as no wishes.
 */
const stored = (device: ReturnType<typeof memoryStore>, userId = 'u1') =>
  JSON.parse(device.items.get(storedWishesKey(userId)) ?? '[]').map(
    (w: { cardId: string; liked: boolean }) => `${w.liked ? 'like' : 'unlike'} ${w.cardId}`,
  );

describe('LikeOutbox on the device', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  // Moves the clock by nothing: promises and timers already due are worked off, but the retry
  // after 1000 ms stays ahead.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('keeps a wish that could not be sent for the next run, which sends it and forgets it', async () => {
    const device = memoryStore();
    const first = run(device);
    await first.outbox.start();
    // Not awaited, because the promise settles only when the wish has an outcome. The next line
    // needs the request to exist already, so `send` must make it before it returns.
    void first.outbox.send('c1', true);
    first.net.calls[0]!.fail(offline());
    await flush();
    // Stopped before the 1000 ms have passed, so this run makes no second try and the wish is left
    // to the next.
    first.outbox.stop();
    expect(stored(device)).toEqual(['like c1']);

    const second = run(device);
    await second.outbox.start();
    await flush();
    expect(second.net.wishes()).toEqual(['like c1']);
    // A replayed wish stays pending while its request is under way; only the answer removes it,
    // here and on the device.
    expect(second.outbox.pending()).toEqual(new Map([['c1', true]]));
    second.net.calls[0]!.ok();
    await flush();
    expect(stored(device)).toEqual([]);
    expect(second.outbox.pending().size).toBe(0);
  });

  it('replays the latest wish of each card, in the order the reader made them', async () => {
    const device = memoryStore();
    const first = run(device);
    await first.outbox.start();
    for (const [cardId, liked] of [['c1', true], ['c2', true], ['c3', true], ['c1', false]] as const) {
      void first.outbox.send(cardId, liked);
    }
    // Lets the writes to the device finish before the run ends. None of the requests has been
    // answered, so every card still has a wish to keep.
    await flush();
    first.outbox.stop();

    const second = run(device);
    // None of the replayed requests is answered in this test, yet all three are expected: a replay
    // does not wait for one answer before sending the next.
    await second.outbox.start();
    await flush();
    // c1's like, then its unlike: only the unlike is the reader's word, and it came last.
    expect(second.net.wishes()).toEqual(['like c2', 'like c3', 'unlike c1']);
  });

  it('never sends one reader’s wishes for another', async () => {
    const device = memoryStore();
    const first = run(device, 'reader-a');
    await first.outbox.start();
    void first.outbox.send('c1', true);
    // Stopped right after the send, with no answer; the wish must still reach the device under
    // reader-a's key.
    first.outbox.stop();
    await flush();

    const other = run(device, 'reader-b');
    await other.outbox.start();
    await flush();
    expect(other.net.wishes()).toEqual([]);
    expect(stored(device, 'reader-a')).toEqual(['like c1']);
  });

  it.each([400, 403, 404])(
    'tells of a replayed wish refused with %i, and forgets it',
    async (status) => {
      const device = memoryStore();
      // Written straight to the device in its stored form, so that the outbox meets it as a replay
      // and not as a fresh send.
      await device.set(storedWishesKey('u1'), JSON.stringify([{ cardId: 'c1', liked: true, stamp: 1 }]));
      const onReplaySettled = vi.fn();
      const { net, outbox } = run(device, 'u1', { onReplaySettled });
      await outbox.start();
      await flush();
      net.calls[0]!.fail(refusal(status));
      await flush();
      // A replayed wish has no caller waiting on a promise from `send`, so this callback is how
      // its outcome gets out.
      expect(onReplaySettled).toHaveBeenCalledWith('c1', true, 'refused');
      expect(stored(device)).toEqual([]);
    },
  );

  it.each([401, 408, 429, 500])('keeps a wish answered %i and tries it again', async (status) => {
    const device = memoryStore();
    const { net, outbox } = run(device);
    await outbox.start();
    const outcome = vi.fn();
    void outbox.send('c1', true).then(outcome);
    net.calls[0]!.fail(refusal(status));
    // Exactly the delay set in `run`, so one retry goes out. It is left unanswered, and the
    // caller's promise must stay open meanwhile.
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.wishes()).toEqual(['like c1', 'like c1']);
    expect(outcome).not.toHaveBeenCalled();
    expect(stored(device)).toEqual(['like c1']);
  });

  it('marks a wish waiting after a failed try, tries at once when woken, and unmarks it once taken', async () => {
    const onWaitingChange = vi.fn();
    // With a minute until the retry and a clock that only moves by nothing, the second request can
    // come from `retryNow` alone.
    const { net, outbox } = run(memoryStore(), 'u1', { onWaitingChange, retryDelaysMs: [60_000] });
    await outbox.start();
    const outcome = outbox.send('c1', true);
    // A like on its way is not yet waiting: only a failed try says the network is in the way.
    expect(onWaitingChange).not.toHaveBeenCalled();
    net.calls[0]!.fail(offline());
    await flush();
    expect(onWaitingChange).toHaveBeenLastCalledWith(new Set(['c1']));
    outbox.retryNow();
    await flush();
    expect(net.calls).toHaveLength(2);
    net.calls[1]!.ok();
    expect(await outcome).toBe('confirmed');
    expect(onWaitingChange).toHaveBeenLastCalledWith(new Set());
  });

  // Tab A's retry goes by what the device holds. If B's unlike is still stored, A sends that in
  // place of its own like; if B's was taken, A has nothing left to send. A's own like ends as
  // `superseded` either way.
  it.for([
    { tabB: 'still waits', answerB: 'fail', thenA: ['like c1', 'unlike c1'] },
    { tabB: 'was taken', answerB: 'ok', thenA: ['like c1'] },
  ] as const)(
    'sends in its retry another tab’s newer wish, never its own older one, when that wish $tabB',
    async ({ answerB, thenA }) => {
      const device = memoryStore();
      const tabA = run(device);
      const tabB = run(device);
      await Promise.all([tabA.outbox.start(), tabB.outbox.start()]);
      const outcomeA = tabA.outbox.send('c1', true);
      tabA.net.calls[0]!.fail(offline());
      await flush();
      // The fake clock stands still by itself; the 10 ms make tab B's wish the later of the two.
      vi.setSystemTime(Date.now() + 10);
      void tabB.outbox.send('c1', false);
      if (answerB === 'ok') tabB.net.calls[0]!.ok();
      else tabB.net.calls[0]!.fail(offline());
      await flush();

      await vi.advanceTimersByTimeAsync(1000);
      // Tab A's like sent again would undo the reader's later unlike in tab B.
      expect(tabA.net.wishes()).toEqual(thenA);
      expect(await outcomeA).toBe('superseded');
    },
  );

  it('sends nothing once stopped, telling its callers the wish is kept', async () => {
    const { net, outbox } = run(memoryStore());
    await outbox.start();
    const outcome = outbox.send('c1', true);
    net.calls[0]!.fail(offline());
    outbox.stop();
    // The failed request had a retry ahead of it; stopping settles the promise at once, so the
    // caller is not left waiting for a try that will not come.
    expect(await outcome).toBe('kept');
    // Five times the retry delay, so a timer left running would show up as a second request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(net.calls).toHaveLength(1);
  });
});

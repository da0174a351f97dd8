// Card audio: the one player of the run, which card plays, and the two operations on them. The
// view that starts a recording stops it when it goes (`useViewRef`).
import { useEffect, useMemo, useRef } from 'react';
import { z } from 'zod/mini';

import { pathSegment } from '../../core/api/api_client';
import { AudioPlayerService } from '../../core/services/audio_player_service';
import { decode } from '../../data/models/decode';
import type { QuoteCardFields } from '../../data/models/quote_card';
import { createAudioPlayer } from '../../platform/audio_player';
import type { MediaSession, NowPlaying } from '../../platform/media_session';
import { mediaSession } from '../../platform/media_session';
import type { NavigationStack } from '../router/navigation';
import { navigationStackProvider, topEntry } from '../router/navigation';
import { showErrorToast } from '../utils/app_toast';
import { errorMessage } from '../utils/error_message';
import { behaviorTrackerProvider } from './behavior_provider';
import { apiClientProvider } from './core_providers';
import type { Store } from './registry';
import { cell, computed, listen, read, useStore } from './registry';
import { l10nOf } from './use_l10n';

export const audioPlayerServiceProvider = computed(
  () => new AudioPlayerService(createAudioPlayer()),
  (service) => service.dispose(),
);

/** The system's media controls; an entry so that a test can put in its own. */
export const mediaSessionProvider = computed<MediaSession>(() => mediaSession);

/** The card whose audio has been started and not yet ended. */
export const currentlyPlayingCardIdProvider = cell<string | undefined>(undefined);
/** A `playCardAudio` call is under way, from before the address request until playback ends. */
export const audioLoadingProvider = cell(false);
/** Plays at volume 0 instead of 1 when true. */
export const audioMutedProvider = cell(false);

/**
 * The registry handle of the view that starts audio, with whether that view is still on screen:
 * a call whose view went away before the recording was known does not start it.
 */
export interface ViewRef {
  readonly store: Store;
  readonly isMounted: () => boolean;
}

/** The screen the reader sees: the page on top, else the shell's tab. */
function screenKey(stack: NavigationStack | undefined): string | undefined {
  return stack && topEntry(stack)?.key;
}

/**
 * A `ViewRef` for the calling view, mounted from its first effect until it goes away. What the
 * view started stops when it goes: when it is removed (an enlarged card closed, a page popped),
 * and when the reader leaves its screen (a page pushed above it, another tab), since audio is
 * started only from the screen on top and would go on playing with no control in sight.
 */
export function useViewRef(): ViewRef {
  const store = useStore();
  const mounted = useRef(false);
  const view = useMemo<ViewRef>(() => ({ store, isMounted: () => mounted.current }), [store]);
  useEffect(() => {
    mounted.current = true;
    const stopMine = () => {
      if (owners.get(store) === view) stopAudio(store);
    };
    const stopListening = listen(store, navigationStackProvider, (now, before) => {
      if (screenKey(now) !== screenKey(before)) stopMine();
    });
    return () => {
      mounted.current = false;
      stopListening();
      stopMine();
    };
  }, [store, view]);
  return view;
}

/** A view's handle, or a bare store for callers that are not views (always counted as shown). */
export type AudioCaller = ViewRef | Store;

function isViewRef(caller: AudioCaller): caller is ViewRef {
  return 'isMounted' in caller;
}

function storeOf(caller: AudioCaller): Store {
  return isViewRef(caller) ? caller.store : caller;
}

function isShown(caller: AudioCaller): boolean {
  return isViewRef(caller) ? caller.isMounted() : true;
}

/** The book facts of a card that the system's media controls show (a `QuoteCard` will do). */
export type CardAudioDetails = Pick<QuoteCardFields, 'bookTitle' | 'author' | 'coverImageUrl'>;

function nowPlayingOf(details: CardAudioDetails | undefined): NowPlaying {
  return {
    title: details?.bookTitle ?? 'Quillora',
    artist: details?.author,
    artworkUrl: details?.coverImageUrl,
  };
}

const audioJson = z.object({ url: z.string() });

/** No card plays: the cell and the system's controls agree. */
function clearPlaying(store: Store): void {
  store.set(currentlyPlayingCardIdProvider, undefined);
  read(store, mediaSessionProvider).clear();
}

/**
 * Which call owns the cells: each call and each `stopAudio` takes a new turn, so a call that was
 * stopped while it waited touches nothing afterwards (neither the idle state `stopAudio` left nor
 * the state of a call started since).
 */
const turns = new WeakMap<Store, number>();
/** The view whose call has the current turn; absent when no view's call has it. */
const owners = new WeakMap<Store, ViewRef>();

function nextTurn(store: Store): number {
  const turn = (turns.get(store) ?? 0) + 1;
  turns.set(store, turn);
  owners.delete(store);
  return turn;
}

/**
 * Fetches the card's recording and plays it to its end; ignored while another call is loading
 * or playing. Never raises; failures leave no card playing and loading false, and a toast says
 * what went wrong (offline, the server's fault, or that the recording could not be played).
 * `details` names the book in the system's media controls.
 */
export async function playCardAudio(
  ref: AudioCaller,
  cardId: string,
  bookId: string | undefined,
  details?: CardAudioDetails,
): Promise<void> {
  const store = storeOf(ref);
  if (read(store, audioLoadingProvider)) return;
  const service = read(store, audioPlayerServiceProvider);
  await service.stop();
  // Another call may have begun while the player stopped.
  if (read(store, audioLoadingProvider)) return;
  const turn = nextTurn(store);
  if (isViewRef(ref)) owners.set(store, ref);
  const isCurrent = () => turns.get(store) === turn;
  clearPlaying(store);
  store.set(audioLoadingProvider, true);
  try {
    const data = await read(store, apiClientProvider).get(
      `/api/cards/${pathSegment(cardId)}/audio`,
    );
    const { url } = decode(audioJson, data, 'card audio');
    // Stopped meanwhile (the reader moved on): the recording must not start after all. A view
    // that went away does not start it either; its flag still ends below, or every listen
    // button would stay on its spinner.
    if (!isCurrent() || !isShown(ref)) return;
    store.set(currentlyPlayingCardIdProvider, cardId);
    read(store, mediaSessionProvider).show(nowPlayingOf(details), () => stopAudio(store));
    read(store, behaviorTrackerProvider).onAudioPlay(cardId, bookId);
    await service.play(url, read(store, audioMutedProvider) ? 0 : 1);
    if (isCurrent()) clearPlaying(store);
  } catch (error) {
    if (isCurrent()) {
      clearPlaying(store);
      // Said once, by the call the reader is waiting on; a call stopped meanwhile says nothing.
      showErrorToast(errorMessage(error, l10nOf(store), 'listenFailed'));
    }
  } finally {
    if (isCurrent()) {
      store.set(audioLoadingProvider, false);
      owners.delete(store);
    }
  }
}

/** Stops whatever plays and returns to idle at once, without waiting for the player. */
export function stopAudio(ref: AudioCaller): void {
  const store = storeOf(ref);
  nextTurn(store);
  void read(store, audioPlayerServiceProvider)
    .stop()
    .catch(() => {});
  clearPlaying(store);
  store.set(audioLoadingProvider, false);
}

// Card audio: the one player of the run, which card plays, and the two operations on them.
import { useEffect, useMemo, useRef } from 'react';
import { z } from 'zod/mini';

import { pathSegment } from '../../core/api/api_client';
import { AudioPlayerService } from '../../core/services/audio_player_service';
import { decode } from '../../data/models/decode';
import type { QuoteCardFields } from '../../data/models/quote_card';
import { createAudioPlayer } from '../../platform/audio_player';
import type { MediaSession, NowPlaying } from '../../platform/media_session';
import { mediaSession } from '../../platform/media_session';
import { showErrorToast } from '../utils/app_toast';
import { errorMessage } from '../utils/error_message';
import { behaviorTrackerProvider } from './behavior_provider';
import { apiClientProvider } from './core_providers';
import type { Store } from './registry';
import { cell, computed, read, useStore } from './registry';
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

/** A `ViewRef` for the calling view, mounted from its first effect until it goes away. */
export function useViewRef(): ViewRef {
  const store = useStore();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ store, isMounted: () => mounted.current }), [store]);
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

function nextTurn(store: Store): number {
  const turn = (turns.get(store) ?? 0) + 1;
  turns.set(store, turn);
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
    if (isCurrent()) store.set(audioLoadingProvider, false);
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

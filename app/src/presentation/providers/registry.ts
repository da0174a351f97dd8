// The state registry: the one module that imports Jotai. See README.md beside this file.
import type { Atom, PrimitiveAtom } from 'jotai';
import { atom, createStore, Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useEffectEvent } from 'react';

export { atom, createStore, Provider, useAtomValue, useStore };
export type { Atom, PrimitiveAtom };

/** One registry: a Jotai store. The app makes one at start-up; tests make one per test. */
export type Store = ReturnType<typeof createStore>;

/** A plain value cell: a primitive atom that remembers its initial value for `reset`. */
export type Cell<T> = PrimitiveAtom<T> & { readonly init: T };

// Method syntax keeps entries of any type assignable to the registry's internal entry types.
interface Maker<C, T> {
  create(context: C): T;
  dispose?(value: T): void;
}

/** An object made once per store on first read (the API client, the tracker, …). */
export class Computed<T> {
  /** Bumped by `reset`, so that views holding the dropped object draw again and get the new one. */
  readonly epoch = atom(0);

  constructor(readonly maker: Maker<Store, T>) {}
}

/** What the registry hands a state holder: its store and its one state record. */
export interface HolderContext<S> {
  readonly store: Store;
  get(): S;
  /** Publishes a new record; does nothing once the holder has been reset away. */
  set(next: S): void;
}

/**
 * A request's right to publish its outcome. Answers can come back in any order, so a request that
 * a newer one has overtaken must publish nothing: neither its answer nor its failure, nor a
 * loading flag that ends while the newer request still runs.
 */
export interface Ticket<S> {
  /** No newer request of the holder has begun since this one. */
  isCurrent(): boolean;
  /** Publishes `next` while the request is current; drops it once overtaken. */
  publish(next: S): void;
}

/** Base of every "…Notifier": owns one immutable state record and publishes each new one. */
export abstract class Notifier<S> {
  /** Counts the requests begun, so that only the newest one's outcome is published. */
  private _requests = 0;

  constructor(private readonly _context: HolderContext<S>) {}

  get state(): S {
    return this._context.get();
  }

  protected get store(): Store {
    return this._context.store;
  }

  protected publish(next: S): void {
    this._context.set(next);
  }

  /** Starts a request that overtakes every earlier one of this holder. */
  protected begin(): Ticket<S> {
    this._requests += 1;
    return this.follow();
  }

  /**
   * A request that carries on the newest one (the next page of the same results): it publishes
   * until the next `begin`, which overtakes both.
   */
  protected follow(): Ticket<S> {
    const request = this._requests;
    const isCurrent = () => request === this._requests;
    return {
      isCurrent,
      publish: (next) => {
        if (isCurrent()) this.publish(next);
      },
    };
  }
}

/** A state holder entry: `state` is the atom views watch; the maker creates the notifier. */
export class Holder<S, N extends object> {
  readonly epoch = atom(0);
  /** Read-only to everyone else: records change only through the notifier's operations. */
  readonly state: Atom<S>;

  constructor(
    readonly initial: S,
    readonly maker: Maker<HolderContext<S>, N>,
  ) {
    this.state = atom(initial);
  }
}

type Instanced = Computed<unknown> | Holder<unknown, object>;

export function cell<T>(initial: T): Cell<T> {
  return atom(initial);
}

export function computed<T>(
  create: (store: Store) => T,
  dispose?: (value: T) => void,
): Computed<T> {
  return new Computed({ create, dispose });
}

export function holder<S, N extends object>(
  initial: S,
  create: (context: HolderContext<S>) => N,
  dispose?: (notifier: N) => void,
): Holder<S, N> {
  return new Holder(initial, { create, dispose });
}

/** A family: the entry for an argument, made on first use, and the entries it holds now. */
export interface Family<A, E> {
  (arg: A): E;
  /** The entries held now, the least recently asked for first. */
  entries(): E[];
}

export interface FamilyOptions {
  /**
   * How many entries to keep: past it, the least recently asked for entry that no view watches
   * is forgotten, with its values in every store, and made afresh if asked for again. Without it
   * every entry is kept for the run.
   */
  readonly keep?: number;
}

/**
 * A map from argument to entry, each made on first use. `key` turns an argument into a map key;
 * arguments that are objects need one (for example `({ metric, period }) => `${metric}/${period}``).
 */
export function family<A, E extends object>(
  make: (arg: A) => E,
  key: (arg: A) => unknown = (arg) => arg,
  options: FamilyOptions = {},
): Family<A, E> {
  const { keep = Infinity } = options;
  // In the order of last use: a Map iterates in insertion order, and a use re-inserts.
  const entries = new Map<unknown, E>();
  const get = (arg: A): E => {
    const k = key(arg);
    let entry = entries.get(k);
    if (entry === undefined) {
      entry = make(arg);
      countViews(entry);
      entries.set(k, entry);
      if (entries.size > keep) forgetUnwatched(entries, keep);
    } else if (keep !== Infinity) {
      entries.delete(k);
      entries.set(k, entry);
    }
    return entry;
  };
  return Object.assign(get, { entries: () => [...entries.values()] });
}

function forgetUnwatched<E extends object>(entries: Map<unknown, E>, keep: number): void {
  for (const [k, entry] of entries) {
    if (entries.size <= keep) return;
    // Nothing else refers to a forgotten entry, so each store lets go of its values too.
    if (!isWatched(entry)) entries.delete(k);
  }
}

/** Views and listeners on an entry's atoms, over all stores. */
const watchers = new WeakMap<object, number>();

/** Counts the views and listeners of a family's entry, so that a watched one is never forgotten. */
function countViews(entry: object): void {
  const atoms: { onMount?: unknown }[] =
    entry instanceof Holder
      ? [writable(entry), entry.epoch]
      : entry instanceof Computed
        ? [entry.epoch]
        : [entry as Cell<unknown>];
  for (const watched of atoms) {
    // Jotai calls this when the atom gains its first subscriber in a store, and the returned
    // function when it loses its last.
    watched.onMount = () => {
      watchers.set(entry, (watchers.get(entry) ?? 0) + 1);
      return () => watchers.set(entry, (watchers.get(entry) ?? 1) - 1);
    };
  }
}

/** Some view or listener in some store watches this entry of a family. */
export function isWatched(entry: object): boolean {
  return (watchers.get(entry) ?? 0) > 0;
}

// Per store: the live objects of computed entries and holders, and the root overrides.
interface Live {
  readonly value: unknown;
  drop(): void;
}
interface StoreData {
  // Weak, so that an entry a family forgot takes its live object with it.
  readonly live: WeakMap<Instanced, Live>;
  readonly overrides: Map<object, unknown>;
}
const stores = new WeakMap<Store, StoreData>();

function dataOf(store: Store): StoreData {
  let data = stores.get(store);
  if (!data) {
    data = { live: new WeakMap(), overrides: new Map() };
    stores.set(store, data);
  }
  return data;
}

// The holder's state atom is created writable; only the registry writes it.
function writable<S>(entry: Holder<S, object>): PrimitiveAtom<S> {
  return entry.state as PrimitiveAtom<S>;
}

function initialOf<T>(store: Store, entry: object, initial: T): T {
  const { overrides } = dataOf(store);
  return overrides.has(entry) ? (overrides.get(entry) as T) : initial;
}

function instanceOf(store: Store, entry: Instanced): unknown {
  const { live, overrides } = dataOf(store);
  const found = live.get(entry);
  if (found) return found.value;

  let alive = true;
  let value: unknown;
  let dispose: (() => void) | undefined;
  if (entry instanceof Computed) {
    if (overrides.has(entry)) {
      // The caller made an override and owns it, so the registry does not dispose it.
      value = overrides.get(entry);
    } else {
      value = entry.maker.create(store);
      dispose = () => entry.maker.dispose?.(value);
    }
  } else {
    const state = writable(entry);
    value = entry.maker.create({
      store,
      get: () => store.get(state),
      set: (next) => {
        // A reset holder's late answers must not write into its successor's state.
        if (alive) store.set(state, () => next);
      },
    });
    dispose = () => entry.maker.dispose?.(value as object);
  }
  live.set(entry, {
    value,
    drop: () => {
      alive = false;
      dispose?.();
    },
  });
  return value;
}

/** A root override: a cell's or holder's initial value, or a computed entry's object. */
export type Override = readonly [entry: object, value: unknown];

export function provide<T>(entry: Cell<T>, initial: T): Override;
export function provide<T>(entry: Computed<T>, value: T): Override;
export function provide<S>(entry: Holder<S, object>, initialState: S): Override;
export function provide(entry: object, value: unknown): Override {
  return [entry, value];
}

/** Creates a registry, optionally with root overrides (saved settings at start-up, fakes in tests). */
export function createRegistry(overrides: readonly Override[] = []): Store {
  const store = createStore();
  const data = dataOf(store);
  for (const [entry, value] of overrides) {
    data.overrides.set(entry, value);
    if (entry instanceof Holder) store.set(writable(entry), () => value);
    else if (!(entry instanceof Computed)) store.set(entry as Cell<unknown>, () => value);
  }
  return store;
}

/** A cell's or any atom's value; a computed entry's object; a holder's notifier. */
export function read<T>(store: Store, source: Atom<T>): T;
export function read<T>(store: Store, entry: Computed<T>): T;
export function read<S, N extends object>(store: Store, entry: Holder<S, N>): N;
export function read(store: Store, source: Atom<unknown> | Instanced): unknown {
  if (source instanceof Computed || source instanceof Holder) return instanceOf(store, source);
  return store.get(source);
}

/**
 * Drops an entry: a computed object or holder is disposed and made afresh on next use (its state
 * back to the initial record); a cell goes back to its initial value.
 */
export function reset<T>(store: Store, entry: Cell<T> | Computed<T> | Holder<T, object>): void {
  if (entry instanceof Computed || entry instanceof Holder) {
    const { live } = dataOf(store);
    const found = live.get(entry);
    live.delete(entry);
    found?.drop();
    if (entry instanceof Holder) {
      store.set(writable(entry), () => initialOf(store, entry, entry.initial));
    }
    store.set(entry.epoch, (n) => n + 1);
  } else {
    store.set(entry, () => initialOf(store, entry, entry.init));
  }
}

type Source<T> = Atom<T> | Holder<T, object>;

function atomOf<T>(source: Source<T>): Atom<T> {
  return source instanceof Holder ? source.state : source;
}

/**
 * Calls `onChange` with each new value of a cell, atom or holder state. With `fireImmediately`
 * it is also called at once with the current value (and no previous one). Returns the unsubscribe.
 */
export function listen<T>(
  store: Store,
  source: Source<T>,
  onChange: (next: T, previous: T | undefined) => void,
  options: { fireImmediately?: boolean } = {},
): () => void {
  const target = atomOf(source);
  let previous = store.get(target);
  const unsubscribe = store.sub(target, () => {
    const next = store.get(target);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    onChange(next, before);
  });
  if (options.fireImmediately) onChange(previous, undefined);
  return unsubscribe;
}

/** Watches a holder's state record: the view draws again on each published record. */
export function useHolderState<S>(entry: Holder<S, object>): S {
  return useAtomValue(entry.state);
}

/** The notifier of a holder or the object of a computed entry, made on first use. */
export function useHolder<T>(entry: Computed<T>): T;
export function useHolder<S, N extends object>(entry: Holder<S, N>): N;
export function useHolder(entry: Instanced): unknown {
  const store = useStore();
  useAtomValue(entry.epoch);
  return instanceOf(store, entry);
}

/** `listen` for the life of a view; `onChange` may close over the latest props. */
export function useListen<T>(
  source: Source<T>,
  onChange: (next: T, previous: T | undefined) => void,
): void {
  const store = useStore();
  const handle = useEffectEvent(onChange);
  useEffect(
    () => listen(store, source, (next, previous) => handle(next, previous)),
    [store, source],
  );
}

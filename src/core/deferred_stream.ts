import type { LazyModule } from "./lazy_module";
import type { Stream, StreamSubscription } from "./stream";

/**
 * A single-subscription stream whose source `open` makes from what `arriving` gives, once it has
 * come: `arriving` is asked when the stream is listened to; its failure arrives as one error, then
 * the end. Cancelling before then leaves the source unopened.
 */
export function deferredStream<M, T>(arriving: () => Promise<M>, open: (value: M) => Stream<T>): Stream<T> {
  let listened = false;
  return {
    isBroadcast: false,
    listen: (onData, handlers = {}) => {
      if (listened) throw new Error("Stream has already been listened to.");
      listened = true;
      let cancelled = false;
      let subscription: StreamSubscription | null = null;
      arriving().then(
        (value) => {
          if (!cancelled) subscription = open(value).listen(onData, handlers);
        },
        (error: unknown) => {
          if (cancelled) return;
          handlers.onError?.(error);
          handlers.onDone?.();
        },
      );
      return {
        cancel: () => {
          cancelled = true;
          subscription?.cancel();
        },
      };
    },
  };
}

/**
 * The stream `open` makes from `module`: at once when the module's code is here, else a deferred
 * one, whose code is asked for now and which opens on its arrival. Streams are rare and late, so
 * their code need not come with the first screen.
 */
export function streamOnceLoaded<M, T>(module: LazyModule<M>, open: (module: M) => Stream<T>): Stream<T> {
  const loaded = module.loaded;
  if (loaded) return open(loaded);
  const arriving = module.load();
  // A failed load is the stream's error once it is listened to.
  arriving.catch(() => {});
  return deferredStream(() => arriving, open);
}

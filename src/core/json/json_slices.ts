/*
 * The reading of long answers over several tasks, counted: views that would compete with it (the
 * list's motion) wait for it to end. The decoder's sliced decodes count too.
 */

export interface JsonSlices {
  /** The longest stretch of decoding in one task, in milliseconds. */
  readonly sliceMs: number;
  /** Settles when the next slice may run; the page's other tasks run in between. */
  readonly pause?: () => Promise<void>;
  readonly now?: () => number;
}

/**
 * Runs `read`, more of a long answer's reading over several tasks (its models, say), counted with
 * the sliced decodes: whoever waits for those to end waits for it too.
 */
export async function readingInSlices<T>(read: () => Promise<T>): Promise<T> {
  slicedDecodes++;
  try {
    return await read();
  } finally {
    if (--slicedDecodes === 0) {
      const waiting = [...slicedDecodeWaiters];
      slicedDecodeWaiters.clear();
      for (const callback of waiting) callback();
    }
  }
}

let slicedDecodes = 0;
const slicedDecodeWaiters = new Set<() => void>();

/** Whether a long body is being decoded in slices: an answer that has come and is being read. */
export function slicedDecodeUnderway(): boolean {
  return slicedDecodes > 0;
}

/** Calls back once no long body is being decoded in slices. Returns a cancel. */
export function afterSlicedDecodes(callback: () => void): () => void {
  if (slicedDecodes === 0) {
    callback();
    return () => {};
  }
  const once = () => callback();
  slicedDecodeWaiters.add(once);
  return () => slicedDecodeWaiters.delete(once);
}

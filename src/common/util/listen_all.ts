/** One listener as `addEventListener` takes it, typed by the target's event map. */
export type Listening<M> = {
  [K in keyof M & string]: [K, (event: M[K]) => void, AddEventListenerOptions?];
}[keyof M & string];

/** Adds the listeners to the target; the function returned removes them all again. */
export function listenAll<M = HTMLElementEventMap>(
  target: EventTarget,
  listeners: readonly Listening<M>[],
): () => void {
  for (const [type, listener, options] of listeners)
    target.addEventListener(type, listener as EventListener, options);
  return () => {
    for (const [type, listener, options] of listeners)
      target.removeEventListener(type, listener as EventListener, options);
  };
}

/**
 * The events a widget model raises to the page that holds it. The widget settles its own state
 * before it emits, so a listener that throws cannot leave the widget half-way.
 */
export interface WidgetEvents<E extends object> {
  /** Adds a listener; returns a function that removes it again. */
  on: <K extends keyof E>(name: K, listener: (payload: E[K]) => void) => () => void
}

export function createWidgetEvents<E extends object>() {
  const listeners = new Map<keyof E, Set<(payload: never) => void>>()
  return {
    on: <K extends keyof E>(name: K, listener: (payload: E[K]) => void): (() => void) => {
      let named = listeners.get(name)
      if (!named) listeners.set(name, (named = new Set()))
      named.add(listener)
      return () => void named.delete(listener)
    },
    emit: <K extends keyof E>(name: K, payload: E[K]): void => {
      for (const listener of [...(listeners.get(name) ?? [])]) (listener as (payload: E[K]) => void)(payload)
    },
  }
}

/**
 * Whether the device has a network, as the browser tells it (`navigator.onLine` and the window's
 * online/offline events), behind a small interface so the shell can be tested with a fake.
 */
export interface NetworkStatus {
  isOnline(): boolean
  /** Calls the listener on every change; gives the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void
}

type NetworkWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'onLine'>
}

export function browserNetwork(win: NetworkWindow = window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}

/** A network the test switches on and off. */
export function fakeNetwork(online = true): NetworkStatus & { set(online: boolean): void; listeners(): number } {
  let state = online
  const listeners = new Set<(online: boolean) => void>()
  return {
    isOnline: () => state,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next) {
      if (next === state) return
      state = next
      for (const listener of [...listeners]) listener(next)
    },
    listeners: () => listeners.size,
  }
}

/** A window with just the history, location and events that the address mirror uses. */
export class FakeWindow {
  /**
   * Keeps a list of history entries and an index into it. The location is worked out from the
   * entry at that index on each read, while history.state is a separate field that the constructor
   * and each push, replace or move must set again. Pushing and replacing fire no event; go and
   * typeHash call the listeners synchronously, after the new entry is in place.
   */
  readonly entries: { state: unknown; url: string }[]
  index = 0
  readonly document = { title: '' }
  private readonly listeners = new Map<string, ((event: unknown) => void)[]>()
  closed = false

  constructor(url: string, state: unknown = null) {
    this.entries = [{ state, url }]
    // Field initialisers run before this body, so history already exists here, and location copes
    // with entries being set late because it reads them only in its getters.
    this.history.state = state
  }

  private current() {
    return this.entries[this.index]!
  }

  // live, as the browser's: read after each change
  readonly location = (() => {
    const url = () => new URL(this.current().url)
    return {
      get href() {
        return url().href
      },
      get pathname() {
        return url().pathname
      },
      get search() {
        return url().search
      },
      get hash() {
        return url().hash
      },
    }
  })()

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _title: string, url: string) => {
      // A push drops the forward entries: with three entries and index 0, only the first stays and
      // the new one lands at index 1.
      this.entries.splice(this.index + 1)
      // Resolved before the index moves, so a relative address is taken against the page being
      // left.
      this.entries.push({ state, url: this.resolve(url) })
      this.index++
      this.history.state = state
    },
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url: this.resolve(url) }
      this.history.state = state
    },
    back: () => this.go(-1),
    go: (delta: number) => this.go(delta),
  }

  private resolve(url: string): string {
    return new URL(url, this.current().url).href
  }

  /** The browser's back/forward buttons: moves in history and fires popstate. */
  go(delta: number): void {
    const target = this.index + delta
    // Going back past the first entry only marks the window closed; the index stays and no event
    // fires.
    if (target < 0) {
      this.closed = true
      return
    }
    if (target >= this.entries.length) return
    // Read before the index changes, since location would then give the new hash.
    const hashBefore = this.location.hash
    this.index = target
    this.history.state = this.current().state
    this.fire('popstate', { state: this.current().state })
    if (this.location.hash !== hashBefore) this.fire('hashchange', {})
  }

  /** A person types another fragment into the address bar. */
  typeHash(hash: string): void {
    const url = new URL(this.current().url)
    url.hash = hash
    this.history.pushState(null, '', url.href)
    this.fire('hashchange', {})
  }

  addEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener])
  }

  removeEventListener(type: string, listener: (event: unknown) => void): void {
    this.listeners.set(
      type,
      (this.listeners.get(type) ?? []).filter((item) => item !== listener),
    )
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, list) => sum + list.length, 0)
  }

  private fire(type: string, event: unknown): void {
    // Adding or removing a listener stores a new array, so a listener that removes itself here
    // doesn't make the loop skip the next one.
    for (const listener of this.listeners.get(type) ?? []) listener(event)
  }
}

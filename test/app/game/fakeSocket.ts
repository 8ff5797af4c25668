// A Socket.IO client socket that tests drive by hand.

type Listener = (payload?: unknown) => void;

/** Stands in for a Socket.IO client socket; `log` records what the table did in order. */
export class FakeSocket {
  readonly listeners = new Map<string, Set<Listener>>();
  readonly sent: [string, unknown][] = [];
  /** The client's manager: the recovery listens to it and sets its longest wait. */
  readonly io = {
    on: () => this.io,
    off: () => this.io,
    reconnectionDelayMax: () => this.io,
  };
  constructor(private readonly log: string[] = []) {}
  on(name: string, listener: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
    return this;
  }
  off(name: string, listener: Listener) {
    this.listeners.get(name)?.delete(listener);
    return this;
  }
  emit(name: string, payload: unknown) {
    this.sent.push([name, payload]);
    return this;
  }
  disconnect() {
    this.log.push('disconnect');
    // A real client reports its own disconnect to whoever still listens.
    this.serverSends('disconnect', 'io client disconnect');
    return this;
  }
  serverSends(name: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(payload);
  }
  get listenerCount() {
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

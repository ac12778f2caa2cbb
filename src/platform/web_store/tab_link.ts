import { fromPortableError, toPortableError, type PortableError } from './worker_protocol';
import { StoreHost, type StoreCall } from './store_host';
import { WorkerConnection } from './worker_connection';

const holderLock = 'natterby.store';
const tabLockPrefix = 'natterby.tab:';
const channelName = 'natterby.store';

type LinkMessage =
  | { type: 'who' }
  | { type: 'host'; tabId: string }
  | { type: 'call'; to: string; from: string; id: number; call: StoreCall }
  | { type: 'reply'; to: string; id: number; value?: unknown; error?: PortableError }
  | { type: 'note'; from: string; file: string; note: string };

interface PendingCall {
  call: StoreCall;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

const never = () => new Promise<never>(() => {});
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shares the browser's one set of store files among the app's tabs. The files' access handles can be
 * held by one page at a time, so one tab (the holder of a Web Lock) opens them in its SQLite worker and
 * every other tab sends its statements there over a BroadcastChannel. When the holding tab closes, its
 * lock passes to a waiting tab, which opens the files and takes over; calls still unanswered go to it.
 * Each tab also tells the others what its write transactions changed, so their live queries follow.
 */
export class TabLink {
  readonly tabId = crypto.randomUUID();
  private readonly channel = new BroadcastChannel(channelName);
  private host: StoreHost | null = null;
  private hostId: string | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly noteListeners = new Set<(file: string, note: string) => void>();

  constructor() {
    this.channel.onmessage = (event: MessageEvent<LinkMessage>) => this.receive(event.data);
    // Held for the life of the page, so that the holder can tell when this tab has gone.
    void navigator.locks.request(tabLockPrefix + this.tabId, never);
    void navigator.locks.request(holderLock, () => this.hold());
    this.post({ type: 'who' });
  }

  /** Runs a statement wherever the files are held now. */
  call(call: StoreCall): Promise<unknown> {
    if (this.host) return this.host.execute(call, this.tabId);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { call, resolve, reject });
      if (this.hostId) this.post({ type: 'call', to: this.hostId, from: this.tabId, id, call });
    });
  }

  announce(file: string, note: string): void {
    this.post({ type: 'note', from: this.tabId, file, note });
  }

  onNote(listener: (file: string, note: string) => void): () => void {
    this.noteListeners.add(listener);
    return () => this.noteListeners.delete(listener);
  }

  private async hold(): Promise<never> {
    this.host = new StoreHost(this.tabId, {
      worker: new WorkerConnection(),
      tabClosed: (tabId) => navigator.locks.request(tabLockPrefix + tabId, async () => {}),
      sleep,
    });
    this.hostId = this.tabId;
    this.post({ type: 'host', tabId: this.tabId });
    // Calls that were waiting for the tab that held the files before now run here.
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { call, resolve, reject } of waiting) this.host.execute(call, this.tabId).then(resolve, reject);
    return never();
  }

  private receive(message: LinkMessage): void {
    switch (message.type) {
      case 'who':
        if (this.host) this.post({ type: 'host', tabId: this.tabId });
        return;
      case 'host':
        if (this.host || message.tabId === this.hostId) return;
        this.hostId = message.tabId;
        for (const [id, { call }] of this.pending) this.post({ type: 'call', to: message.tabId, from: this.tabId, id, call });
        return;
      case 'call':
        if (this.host && message.to === this.tabId) this.serve(message.from, message.id, message.call);
        return;
      case 'reply': {
        if (message.to !== this.tabId) return;
        const entry = this.pending.get(message.id);
        if (!entry) return;
        this.pending.delete(message.id);
        if (message.error) entry.reject(fromPortableError(message.error));
        else entry.resolve(message.value);
        return;
      }
      case 'note':
        for (const listener of [...this.noteListeners]) listener(message.file, message.note);
        return;
    }
  }

  private serve(from: string, id: number, call: StoreCall): void {
    this.host!.execute(call, from).then(
      (value) => this.post({ type: 'reply', to: from, id, value }),
      (error: unknown) => this.post({ type: 'reply', to: from, id, error: toPortableError(error) }),
    );
  }

  private post(message: LinkMessage): void {
    this.channel.postMessage(message);
  }
}

let link: TabLink | null = null;

/** The page's one link to the store files. */
export function tabLink(): TabLink {
  link ??= new TabLink();
  return link;
}

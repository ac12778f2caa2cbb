import type { LocalStore } from './local_store/local_store';
import type { Unsubscribe } from './live_query';

/** What this device remembers of its backups. Kept in the local store, never in the backup itself. */
export interface BackupRecord {
  /** The user's choice for the automatic backup; null until the switch is first flipped. */
  automatic: boolean | null;
  lastBackupAt: Date | null;
  restoredAt: Date | null;
  /** The text of the last backup's failure; cleared by the next success. */
  lastError: string | null;
  /**
   * The drive's modifiedTime of "backup.json" as this device last wrote or restored it. A file changed
   * after that was written by another device of the account.
   */
  knownFileTime: string | null;
}

export interface BackupState extends BackupRecord {
  /** An automatic backup is running right now. */
  running: boolean;
}

const emptyRecord: BackupRecord = {
  automatic: null,
  lastBackupAt: null,
  restoredAt: null,
  lastError: null,
  knownFileTime: null,
};

const STORE_KEY = 'backup';

/** On when the user turned it on, or, before any choice, once a backup was made or restored here. */
export function isAutomaticOn(record: BackupRecord): boolean {
  return record.automatic ?? (record.lastBackupAt !== null || record.restoredAt !== null);
}

function toText(record: BackupRecord): string {
  return JSON.stringify({
    automatic: record.automatic,
    lastBackupAt: record.lastBackupAt?.toISOString() ?? null,
    restoredAt: record.restoredAt?.toISOString() ?? null,
    lastError: record.lastError,
    knownFileTime: record.knownFileTime,
  });
}

// The stored text is this device's own, but an older or damaged one must not stop the app: whatever
// does not read as expected reads as never set.
function fromText(text: string | null): BackupRecord {
  if (text === null) return emptyRecord;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return emptyRecord;
  }
  if (typeof parsed !== 'object' || parsed === null) return emptyRecord;
  const json = parsed as Record<string, unknown>;
  const date = (value: unknown) => (typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? new Date(value) : null);
  const string = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    automatic: typeof json.automatic === 'boolean' ? json.automatic : null,
    lastBackupAt: date(json.lastBackupAt),
    restoredAt: date(json.restoredAt),
    lastError: string(json.lastError),
    knownFileTime: string(json.knownFileTime),
  };
}

/**
 * The backup record of this device: read once from the store, then held in memory, changed here and
 * written back after each change. Screens follow it through `subscribe`/`current`.
 */
export class BackupStatus {
  private state: BackupState = { ...emptyRecord, running: false };
  private loading: Promise<void> | null = null;
  private loaded = false;
  private writes: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: Pick<LocalStore, 'getDeviceValue' | 'setDeviceValue'>) {}

  /** The record as it stands now; read from the store on first use. */
  async load(): Promise<BackupRecord> {
    this.loading ??= this.store.getDeviceValue(STORE_KEY).then((text) => {
      this.state = { ...fromText(text), running: this.state.running };
      this.loaded = true;
      this.notify();
    });
    // A failed read is tried again by the next caller.
    this.loading.catch(() => (this.loading = null));
    await this.loading;
    return this.state;
  }

  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The state as last known; the same object until something changes. */
  get current(): BackupState {
    return this.state;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the record and stores it; the stored copy follows in the order of the changes. */
  async update(change: Partial<BackupRecord>): Promise<void> {
    await this.load();
    this.state = { ...this.state, ...change };
    this.notify();
    const text = toText(this.state);
    // One failed write must not stop the later ones.
    this.writes = this.writes.catch(() => {}).then(() => this.store.setDeviceValue(STORE_KEY, text));
    await this.writes;
  }

  setRunning(running: boolean): void {
    if (this.state.running === running) return;
    this.state = { ...this.state, running };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

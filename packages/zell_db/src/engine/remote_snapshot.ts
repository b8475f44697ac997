/** The identity of a snapshot published to Drive: "snapshots/" + lamport + "." + writer + ".json". */
export const SNAPSHOTS_FOLDER = 'snapshots';

export function remoteSnapshotName(lamport: number, writer: string): string {
  return `${lamport}.${writer}.json`;
}

export class RemoteSnapshotInfo {
  constructor(
    readonly lamport: number,
    readonly writer: string,
  ) {}

  get fileName(): string {
    return remoteSnapshotName(this.lamport, this.writer);
  }

  get path(): string {
    return `${SNAPSHOTS_FOLDER}/${this.fileName}`;
  }

  toString(): string {
    return `RemoteSnapshotInfo(${this.fileName})`;
  }

  /** Published snapshot names split at their first dot (segment names at their last). */
  static parse(name: string): RemoteSnapshotInfo | null {
    const stem = name.endsWith('.json') ? name.slice(0, -'.json'.length) : name;
    const dot = stem.indexOf('.');
    if (dot <= 0 || dot === stem.length - 1) return null;
    const digits = stem.slice(0, dot);
    if (!/^[0-9]+$/.test(digits)) return null;
    const lamport = Number(digits);
    if (!Number.isSafeInteger(lamport)) return null;
    return new RemoteSnapshotInfo(lamport, stem.slice(dot + 1));
  }

  /** Newer: the higher Lamport number, then the greater writer text. */
  isNewerThan(other: RemoteSnapshotInfo): boolean {
    if (this.lamport !== other.lamport) return this.lamport > other.lamport;
    return this.writer > other.writer;
  }
}

/** The result of a publication, with the message the storage screen shows. */
export class RemoteSnapshotOutcome {
  constructor(
    readonly succeeded: boolean,
    readonly message: string,
  ) {}

  static readonly published = new RemoteSnapshotOutcome(true, 'Snapshot published to Drive.');

  static failed(message: string): RemoteSnapshotOutcome {
    return new RemoteSnapshotOutcome(false, message);
  }
}

/**
 * Boxes whose typed text becomes an answer only when editing ends (number boxes). An owner that
 * reads the answers at a moment of its own choosing — a save — commits them first, so what is
 * read never depends on whether the box lost its focus before the press.
 */
export class FieldCommits {
  private readonly _pending = new Set<() => void>();

  /** Adds a box's commit; returns the removal. */
  add(commit: () => void): () => void {
    this._pending.add(commit);
    return () => this._pending.delete(commit);
  }

  commitAll(): void {
    for (const commit of [...this._pending]) commit();
  }
}

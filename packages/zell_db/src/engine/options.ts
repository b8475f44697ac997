// What an engine is made with: every setting but the writer id, the folder and the registry has a
// default, so a test or the app names only what it changes.
import { type DataModelFactories } from '../model/data_model';
import { type DateTime } from '../model/date_time';
import { type SingleWriterStorage } from '../storage/single_writer_storage';
import { type EngineLog, type EngineTimers } from './runtime';

export interface DbEngineOptions {
  /** This device instance's writer id. */
  readonly deviceId: string;
  /** The database folder. */
  readonly local: SingleWriterStorage;
  /** The Drive folder, when Drive is already connected. */
  readonly remote?: SingleWriterStorage | null;
  /** The merged model registry. */
  readonly registry: DataModelFactories;
  /** Own operations per segment (500). */
  readonly segmentSize?: number;
  /** Delay from the first unsent operation to the upload (5 s). */
  readonly flushDelayMs?: number;
  /** Time from the end of one merge to the next (60 s). */
  readonly pollIntervalMs?: number;
  readonly timers?: EngineTimers;
  /** Local time now. */
  readonly now?: () => DateTime;
  readonly log?: EngineLog;
  /** The session id stamped into every operation (a new random UUID when absent). */
  readonly sessionId?: string;
  /**
   * The base writer id of this installation: writers named by it, alone or with "_" and a suffix,
   * are this installation's earlier instances. The part of `deviceId` before its first "_" when absent.
   */
  readonly baseWriterId?: string;
}

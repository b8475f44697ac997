import { encodeJson, readOptString, type SingleWriterStorage } from 'zell_db';
import { authLog, errorText } from './auth_log';
import { parseSavedObject } from './saved_json';

export type AuthMode = 'google' | 'local';
export const AUTH_MODES: readonly AuthMode[] = ['google', 'local'];

const SESSION_FILE = 'session.json';

/** The way the user chose to use the app, remembered between runs. */
export const AuthModeStore = {
  /** None for a missing or unreadable file, and for a name that is no mode. */
  async read(storage: SingleWriterStorage): Promise<AuthMode | null> {
    try {
      const text = await storage.readFile(SESSION_FILE);
      if (text === null) return null;
      const mode = readOptString(parseSavedObject(text, 'saved auth mode'), 'mode');
      return AUTH_MODES.find((m) => m === mode) ?? null;
    } catch (e) {
      authLog(`Unreadable saved auth mode, asking again: ${errorText(e)}`);
      return null;
    }
  },

  write(storage: SingleWriterStorage, mode: AuthMode): Promise<void> {
    return storage.writeFile(SESSION_FILE, encodeJson({ mode }));
  },

  clear(storage: SingleWriterStorage): Promise<void> {
    return storage.deleteFile(SESSION_FILE);
  },
};

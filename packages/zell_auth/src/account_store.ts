/*
 * Keeps the last account's details in one JSON file of the device store. Failures are logged and
 * swallowed, so a caller sees null from a read, or a write or clear that simply resolves.
 */
import { encodeJson, type SingleWriterStorage } from 'zell_db';
import { ZellAccountInfo } from './account_info';
import { authLog, errorText } from './auth_log';
import { parseSavedObject } from './saved_json';

const ACCOUNT_FILE = 'account.json';

/** The details of the Google account last signed in. Never fails its callers. */
export const AccountStore = {
  async read(storage: SingleWriterStorage): Promise<ZellAccountInfo | null> {
    try {
      const text = await storage.readFile(ACCOUNT_FILE);
      // A missing file is the ordinary case before any sign-in, so it is not logged.
      if (text === null) return null;
      // Parsing stays inside the try, so damaged text ends as null too.
      return ZellAccountInfo.fromJson(parseSavedObject(text, 'saved account'));
    } catch (e) {
      authLog(`Unreadable saved account, carrying on without it: ${errorText(e)}`);
      return null;
    }
  },

  async write(storage: SingleWriterStorage, info: ZellAccountInfo): Promise<void> {
    try {
      await storage.writeFile(ACCOUNT_FILE, encodeJson(info.toJson()));
    } catch (e) {
      authLog(`Could not remember the signed-in account: ${errorText(e)}`);
    }
  },

  async clear(storage: SingleWriterStorage): Promise<void> {
    try {
      await storage.deleteFile(ACCOUNT_FILE);
    } catch (e) {
      authLog(`Could not clear the remembered account: ${errorText(e)}`);
    }
  },
};

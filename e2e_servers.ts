import { Socket } from 'node:net';

/** Whether something on this machine already listens on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new Socket();
    const done = (taken: boolean) => {
      socket.destroy();
      resolve(taken);
    };
    socket.setTimeout(1000);
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
    socket.connect(port, '127.0.0.1');
  });
}

/**
 * Throws, naming the ports, when a test server's port is taken already: the server there may be
 * another checkout's, and its pages would be tested in place of this one's.
 */
export async function refuseTakenPorts(urls: readonly string[]): Promise<void> {
  const ports = [...new Set(urls.map((url) => Number(new URL(url).port)))];
  const taken = (await Promise.all(ports.map(async (p) => ((await listening(p)) ? p : null)))).filter(
    (p) => p !== null,
  );
  if (taken.length === 0) return;
  throw new Error(
    `Test server port${taken.length === 1 ? '' : 's'} ${taken.join(', ')} already in use, perhaps by another checkout's tests. ` +
      'Stop what listens there, set E2E_PORT_OFFSET to shift every test port, ' +
      'or set E2E_REUSE_SERVERS=1 to test against the servers already running.',
  );
}

/*
 * Tests the installer channel without a browser, on fake service worker objects that the tests
 * move by hand. `setup` wires a registration, a container and a reload spy into one channel; a
 * test then places a worker in the registration, invokes a method and steps the worker through its
 * states. This makes the order of events explicit, such as no reload before activation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerInstallerChannel, webUpdatesSupported } from './service_worker_channel';

class FakeWorker extends EventTarget {
  messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * The state is set before the event goes out, because `statechange` listeners read it from the
   * worker.
   */
  to(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
  /**
   * Only records the message. The worker does not react to it, so a test decides when activation
   * follows.
   */
  postMessage(m: unknown) {
    this.messages.push(m);
  }
}

class FakeRegistration {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** What the next update finds on the server. */
  next: FakeWorker | null = null;
  updates = 0;
  /**
   * Puts the found worker in `installing`, never in `waiting`; a test fills `waiting` itself. With
   * `next` null it leaves `installing` null, which is how a server without a new build looks.
   */
  async update() {
    this.updates++;
    this.installing = this.next;
  }
}

function setup(o: { controlled?: boolean; stageTimeoutMs?: number } = {}) {
  const reg = new FakeRegistration();
  const container = Object.assign(new EventTarget(), {
    controller: o.controlled === false ? null : {},
    register: vi.fn(async () => reg),
  });
  const reload = vi.fn();
  const channel = new ServiceWorkerInstallerChannel({
    versionCode: 5,
    container: container as unknown as ServiceWorkerContainer,
    reload,
    metered: () => false,
    stageTimeoutMs: o.stageTimeoutMs,
  });
  return { reg, container, reload, channel };
}

describe('webUpdatesSupported', () => {
  const ok = {
    production: true,
    baseUrl: 'https://app.example',
    pageOrigin: 'https://app.example',
    secureContext: true,
    hasServiceWorker: true,
  };
  it.each([
    ['the app origin over HTTPS', {}, true],
    ['the loopback host', { baseUrl: 'http://127.0.0.1:4173', pageOrigin: 'http://127.0.0.1:4173' }, true],
    ['another origin', { baseUrl: 'https://updates.example' }, false],
    [
      'plain HTTP off the loopback host',
      { baseUrl: 'http://app.example', pageOrigin: 'http://app.example' },
      false,
    ],
    ['a development build', { production: false }, false],
    ['no service worker', { hasServiceWorker: false }, false],
    ['an insecure context', { secureContext: false }, false],
    ['an address that does not parse', { baseUrl: 'not a url' }, false],
  ])('%s', (_name, change, expected) => {
    // Each row lays its change over a set of conditions that passes, so a false result comes from
    // that change.
    expect(webUpdatesSupported({ ...ok, ...change })).toBe(expected);
  });
});

describe('ServiceWorkerInstallerChannel', () => {
  // Restores the clock even when the time limit test fails, so that later tests do not run on a
  // stopped one.
  afterEach(() => vi.useRealTimers());

  it('answers the bundle version code and ignores the package address', async () => {
    const t = setup();
    expect(await t.channel.invoke('info')).toEqual({ versionCode: 5, metered: false });
    t.reg.waiting = new FakeWorker('installed');
    expect(await t.channel.invoke('stage', { url: 'https://elsewhere.example/apk' })).toBe(1);
    // With a worker already waiting, staging asks the server for nothing.
    expect(t.reg.updates).toBe(0);
  });

  it('stages once the new worker has installed, and fails when it does not', async () => {
    const t = setup();
    const w = new FakeWorker('installing');
    t.reg.next = w;
    const staged = t.channel.invoke('stage');
    await Promise.resolve();
    // For a moment the worker is installed while `waiting` is still null; staging has to succeed
    // in that order too.
    w.to('installed');
    t.reg.waiting = w;
    await expect(staged).resolves.toBeTypeOf('number');

    const u = setup();
    await expect(u.channel.invoke('stage')).rejects.toThrow('no new service worker');
    const broken = new FakeWorker('installing');
    u.reg.next = broken;
    const failing = u.channel.invoke('stage');
    // The worker must have been found before it breaks, or this would not test a failed
    // installation.
    await vi.waitFor(() => expect(u.reg.installing).toBe(broken));
    broken.to('redundant');
    await expect(failing).rejects.toThrow('failed to install');
  });

  it('gives up staging after its time limit', async () => {
    vi.useFakeTimers();
    const t = setup({ stageTimeoutMs: 120_000 });
    t.reg.next = new FakeWorker('installing');
    const staged = t.channel.invoke('stage');
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // occurs. The limit of 120,000 ms appears in the message as 120 s.
    const seen = expect(staged).rejects.toThrow('within 120 s');
    // The async variant lets promise callbacks run as time advances, which the steps inside
    // `stage` need.
    await vi.advanceTimersByTimeAsync(120_000);
    await seen;
  });

  it('commit activates the waiting worker, then reloads this tab once', async () => {
    const t = setup();
    const w = new FakeWorker('installed');
    t.reg.waiting = w;
    const done = t.channel.invoke('commit', { session: 1 });
    await vi.waitFor(() => expect(w.messages).toEqual([{ type: 'SKIP_WAITING' }]));
    // The message has been sent but the worker has not moved, so a reload here would come too
    // early.
    expect(t.reload).not.toHaveBeenCalled();
    w.to('activating');
    w.to('activated');
    await done;
    // The browser fires this as the new worker takes over. The count of one covers the commit and
    // this event together, so the two must not each reload.
    t.container.dispatchEvent(new Event('controllerchange'));
    expect(t.reload).toHaveBeenCalledTimes(1);

    await expect(setup().channel.invoke('commit', { session: 1 })).rejects.toThrow('no new build');
  });

  it("another tab's commit reloads a controlled tab, not a first visit", () => {
    const controlled = setup();
    // No method was invoked before this event, so the channel must be listening from its
    // construction.
    controlled.container.dispatchEvent(new Event('controllerchange'));
    expect(controlled.reload).toHaveBeenCalledTimes(1);
    // On a first visit the page gains its first controller, and there is no older build to
    // replace.
    const first = setup({ controlled: false });
    first.container.dispatchEvent(new Event('controllerchange'));
    expect(first.reload).not.toHaveBeenCalled();
  });
});

// Xvfb and WebKitGTK's WebDriver server for one test worker, and the MiniBrowser sessions it opens.
import { expect } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { Builder, WebDriver } from 'selenium-webdriver';
import { standInPorts } from '../../scripts/hosts.mjs';
import { webkitTools } from '../../scripts/webkit.mjs';

/** A phone-sized window; the user agent of an iPhone's WebView, so the app takes its iOS paths. */
const PHONE = { width: 390, height: 844 };
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** The WebDriver server's port: beside the stand-in's three, inside the shard's own range. */
const DRIVER_PORT = standInPorts().primary + 5;

/** How long a state may take to come on a loaded machine, and how often it is looked at. */
export const WAIT = { timeout: 20_000, intervals: [100, 250, 500] };

/** Longest wait for a new session; past it the server is taken as hung. */
const SESSION_LIMIT_MS = 30_000;

/** Starts Xvfb on a display number it picks itself, so that lanes side by side never collide. */
function startXvfb(path: string): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(
    path,
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  let stderr = '';
  xvfb.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    let number = '';
    xvfb.stdio[3]!.on('data', (chunk) => {
      number += chunk;
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, process: xvfb });
    });
    xvfb.on('exit', (code) =>
      reject(new Error(`Xvfb exited with ${code} before it was ready\n${stderr}`)),
    );
  });
}

/** Ends a process the lane started (with its process group, when it leads one) and waits until it is gone. */
function stop(child: ChildProcess, group = false): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    if (group) process.kill(-child.pid!, 'SIGTERM');
    else child.kill('SIGTERM');
  });
}

/** Rejects after `ms`, saying what did not come. */
function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The server's state as /status gives it: true when it takes a session. */
function free(url: string): Promise<boolean> {
  return fetch(`${url}/status`, { signal: AbortSignal.timeout(5_000) })
    .then((r) => r.json())
    .then((status) => status?.value?.ready === true)
    .catch(() => false);
}

/** One WebDriver server with its X server; it holds one session at a time. */
export class WebKitServer {
  readonly url = `http://127.0.0.1:${DRIVER_PORT}`;
  private xvfb?: ChildProcess;
  private server?: ChildProcess;

  /** @param log where the server's and the browsers' own output goes, for a run that went wrong */
  constructor(private readonly log: string) {}

  async start(): Promise<void> {
    const { driver, xvfb } = webkitTools();
    const x = await startXvfb(xvfb!);
    this.xvfb = x.process;
    mkdirSync(dirname(this.log), { recursive: true });
    const out = openSync(this.log, 'a');
    // A process group of its own, so that stopping it also ends the browsers it started.
    this.server = spawn(driver!, [`--port=${DRIVER_PORT}`], {
      env: { ...process.env, DISPLAY: x.display },
      stdio: ['ignore', out, out],
      detached: true,
    });
    closeSync(out);
    await this.untilFree('WebKitWebDriver ready');
  }

  async stop(): Promise<void> {
    if (this.server) await stop(this.server, true);
    if (this.xvfb) await stop(this.xvfb);
  }

  /**
   * A new MiniBrowser session in a phone-sized window. The server hangs now and then on a new
   * session on a loaded machine; it is then started again, once.
   */
  async session(): Promise<WebDriver> {
    try {
      return await this.open();
    } catch (err) {
      console.log(`WebKit lane: ${(err as Error).message}; starting WebKitWebDriver again`);
      await this.stop();
      await this.start();
      return this.open();
    }
  }

  private async untilFree(message: string): Promise<void> {
    const server = this.server!;
    await expect
      .poll(
        async () =>
          server.exitCode !== null ? `exited with ${server.exitCode}` : await free(this.url),
        {
          message,
          ...WAIT,
        },
      )
      .toBe(true);
  }

  private async open(): Promise<WebDriver> {
    // The last session's browser may still be closing.
    await this.untilFree('WebKitWebDriver free for a session');
    const building = new Builder()
      .usingServer(this.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        // Full screen hides MiniBrowser's toolbar, which would hold the window wider than a phone.
        'webkitgtk:browserOptions': {
          binary: webkitTools().miniBrowser,
          args: ['--automation', '--full-screen', `--user-agent=${IPHONE_UA}`],
        },
      })
      .build();
    // A session that comes after all belongs to a server that is being stopped.
    building.catch(() => undefined);
    const driver = await within(SESSION_LIMIT_MS, 'a new session', building);
    await within(
      SESSION_LIMIT_MS,
      'the phone-sized window',
      driver
        .manage()
        .window()
        .setRect({ x: 0, y: 0, ...PHONE }),
    );
    return driver;
  }
}

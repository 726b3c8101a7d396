// What the browser benches read from Chromium itself: the renderer's memory as the browser's own
// memory dumps count it, and the work on a page's main thread from a performance trace.
import type { Browser, Page } from '@playwright/test';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly frames?: readonly { processId: number; isInPrimaryMainFrame?: boolean }[];
      readonly processId?: number;
      readonly isInPrimaryMainFrame?: boolean;
    };
    readonly dumps?: { readonly process_totals?: { readonly private_footprint_bytes?: string } };
  };
}

/**
 * The private memory footprint of the largest renderer, in bytes: with one page of the app open,
 * that is the app's (its workers included), whatever other renderers the browser keeps spare.
 */
export async function rendererMemory(browser: Browser): Promise<number> {
  // Chromium now and then refuses a dump while another is under way: ask again a little later.
  for (let attempt = 1; ; attempt++) {
    try {
      return await dumpedRendererMemory(browser);
    } catch (error) {
      if (attempt === 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

async function dumpedRendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const renderers = new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) =>
      events.push(...(value as unknown as TraceEvent[])),
    );
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'] },
      transferMode: 'ReportEvents',
    });
    const dump = await cdp.send('Tracing.requestMemoryDump', {
      deterministic: true,
      levelOfDetail: 'background',
    });
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    if (!dump.success) throw new Error('Chromium made no memory dump');
    const footprints = events
      .filter((event) => event.ph === 'v' && renderers.has(event.pid))
      // The dumps write their byte counts in hexadecimal.
      .map((event) =>
        Number.parseInt(event.args?.dumps?.process_totals?.private_footprint_bytes ?? '0', 16),
      );
    return Math.max(0, ...footprints);
  } finally {
    await cdp.detach();
  }
}

export interface MainThreadWork {
  /** Time the page's main thread spent in tasks, and in the parts named. */
  readonly busy: number;
  readonly style: number;
  readonly layout: number;
  readonly paint: number;
  /** Script run at the top of a task or frame (callbacks inside them are counted with them). */
  readonly script: number;
  readonly longestTask: number;
  /** Layout passes, the frames' own and those a script forced. */
  readonly layouts: number;
}

const topLevelScript = new Set(['FunctionCall', 'EvaluateScript']);

/** Traces `work` and gives the events of the page's main thread meanwhile. */
async function mainThreadEvents(
  browser: Browser,
  page: Page,
  work: () => Promise<unknown>,
  categories: readonly string[] = [],
): Promise<TimedEvent[]> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', ...categories],
  });
  let trace: Buffer;
  try {
    await work();
  } finally {
    trace = await browser.stopTracing();
  }
  const events = (JSON.parse(trace.toString()) as { traceEvents: TimedEvent[] }).traceEvents;
  // A navigation to another site moves the page into a new renderer: the last commit tells which.
  const started = events.find((event) => event.name === 'TracingStartedInBrowser');
  const committed = events.filter(
    (event) => event.name === 'FrameCommittedInBrowser' && event.args?.data?.isInPrimaryMainFrame,
  );
  const pid =
    committed.at(-1)?.args?.data?.processId ??
    started?.args?.data?.frames?.find((frame) => frame.isInPrimaryMainFrame)?.processId;
  const main = events.find(
    (event) =>
      event.name === 'thread_name' && event.pid === pid && event.args?.name === 'CrRendererMain',
  );
  if (!main) throw new Error('The trace shows no main thread for the page');
  return events.filter((event) => event.pid === main.pid && event.tid === main.tid);
}

/** Traces `work` and sums what the page's main thread did meanwhile, in milliseconds. */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  work: () => Promise<unknown>,
): Promise<MainThreadWork> {
  const own = await mainThreadEvents(browser, page, work);
  const sum = (names: ReadonlySet<string>) =>
    own
      .filter((event) => names.has(event.name))
      .reduce((total, event) => total + (event.dur ?? 0), 0) / 1000;
  const tasks = own
    .filter((event) => event.name === 'RunTask')
    .map((event) => (event.dur ?? 0) / 1000);
  return {
    busy: tasks.reduce((a, b) => a + b, 0),
    style: sum(new Set(['UpdateLayoutTree'])),
    layout: sum(new Set(['Layout'])),
    paint: sum(new Set(['Paint', 'PaintImage'])),
    script: sum(topLevelScript),
    longestTask: Math.max(0, ...tasks),
    layouts: own.filter((event) => event.name === 'Layout').length,
  };
}

export interface TimelineItem {
  /** The trace event's name, with the script's file for script events. */
  readonly label: string;
  /** Milliseconds spent in it, not in the items inside it. */
  readonly self: number;
}

const fileOf = (url: string) => url.split('?')[0]?.split('/').pop() ?? url;

/**
 * Traces `work` and sums the page's main-thread time by item until the page's performance mark
 * `until`, heaviest first.
 */
export async function mainThreadItems(
  browser: Browser,
  page: Page,
  until: string,
  work: () => Promise<unknown>,
): Promise<TimelineItem[]> {
  const own = await mainThreadEvents(browser, page, work, ['blink.user_timing']);
  const mark = own.find((event) => event.name === until);
  if (!mark) throw new Error(`The trace shows no mark ${until}`);
  const before = own
    .filter((event) => event.ph === 'X' && event.ts < mark.ts)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, number>();
  // Nested events: each one's time less that of the events inside it.
  const open: { end: number; label: string; self: number }[] = [];
  const close = (at: number) => {
    for (let done = open.at(-1); done && done.end <= at; done = open.at(-1)) {
      open.pop();
      sums.set(done.label, (sums.get(done.label) ?? 0) + done.self);
    }
  };
  for (const event of before) {
    close(event.ts);
    const dur = event.dur ?? 0;
    const parent = open.at(-1);
    if (parent) parent.self -= dur;
    const url = event.args?.data?.url ?? event.args?.data?.stackTrace?.[0]?.url;
    open.push({
      end: event.ts + dur,
      label: url ? `${event.name} ${fileOf(url)}` : event.name,
      self: dur,
    });
  }
  close(Infinity);
  return [...sums.entries()]
    .map(([label, self]) => ({ label, self: self / 1000 }))
    .sort((a, b) => b.self - a.self);
}

interface TimedEvent extends TraceEvent {
  readonly ts: number;
  readonly args?: TraceEvent['args'] & {
    readonly data?: { readonly url?: string; readonly stackTrace?: readonly { url: string }[] };
  };
}

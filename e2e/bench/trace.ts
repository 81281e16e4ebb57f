import type { Browser, Page } from 'playwright-core';

export type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id2?: { local?: string };
  args?: { name?: string; data?: { url?: string; requestId?: string } };
};

/**
 * The top-level tasks and the timeline (its animation frames and requests) are all the figures need: the
 * disabled-by-default timeline would make a minute of scrolling a trace of hundreds of megabytes.
 */
export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
}

/** A top-level task, by its name in the "toplevel" category and in the timeline one. */
const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

export async function stopTrace(browser: Browser): Promise<TraceEvent[]> {
  const trace = await browser.stopTracing();
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

function rendererMain(events: TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/**
 * The main-thread tasks of the renderer, in milliseconds, each with its end (trace clock, µs). Unlike a
 * `longtask` observer, which sees only tasks over 50 ms, this sees every task, so work split into slices
 * shows its longest slice and one 40 ms task is not reported as none.
 */
export function mainThreadTasks(events: TraceEvent[]): { ms: number; end: number }[] {
  const main = rendererMain(events);
  return events
    .filter((e) => TASK_NAMES.has(e.name) && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => ({ ms: (e.dur ?? 0) / 1000, end: e.ts + (e.dur ?? 0) }));
}

export const longestTask = (events: TraceEvent[]) => Math.max(0, ...mainThreadTasks(events).map((t) => t.ms));

/**
 * The longest animation frame of the renderer's main thread, in milliseconds: from the first task that
 * started it until its rendering ended (Chromium's "AnimationFrame" spans, as long-animation-frame timing
 * counts them), so a frame held back by a long task or a slow layout shows at its full length.
 */
export function longestFrame(events: TraceEvent[]): number {
  const main = rendererMain(events);
  const open = new Map<string, number>();
  let longest = 0;
  let frames = 0;
  const spans = events
    .filter((e) => e.name === 'AnimationFrame' && (e.ph === 'b' || e.ph === 'e') && main.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  for (const e of spans) {
    const key = `${e.pid}:${e.id2?.local ?? ''}`;
    const begun = open.get(key);
    if (e.ph === 'b') open.set(key, e.ts);
    else if (begun !== undefined) {
      open.delete(key);
      frames++;
      longest = Math.max(longest, (e.ts - begun) / 1000);
    }
  }
  if (!frames) throw new Error('no animation frames in the trace');
  return longest;
}

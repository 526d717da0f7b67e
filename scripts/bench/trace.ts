/** Reading a Chromium trace: the renderer main thread's tasks and the bench's marks. Times in ms. */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: Record<string, unknown>;
}

export interface Task {
  start: number;
  duration: number;
}

export interface Mark {
  name: string;
  at: number;
  pid: number;
}

/** A task longer than this blocks input. */
export const LONG_TASK_MS = 50;

const TASK_NAMES = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** The bench's user-timing marks ("bench:..."), in trace order. */
export function benchMarks(events: readonly TraceEvent[]): Mark[] {
  return events
    .filter((e) => e.name.startsWith("bench:") && e.cat?.includes("blink.user_timing") && e.ph !== "e")
    .map((e) => ({ name: e.name, at: e.ts / 1000, pid: e.pid }))
    .sort((a, b) => a.at - b.at);
}

/** Top-level tasks of the renderer main thread of process `pid` (nested ones are inside them). */
export function mainThreadTasks(events: readonly TraceEvent[], pid: number): Task[] {
  const main = events.find(
    (e) => e.ph === "M" && e.name === "thread_name" && e.pid === pid && e.args?.name === "CrRendererMain",
  );
  if (!main) return [];
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === main.tid && e.ph === "X" && TASK_NAMES.has(e.name))
    .map((e) => ({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000 }))
    .sort((a, b) => a.start - b.start);
  const top: Task[] = [];
  let end = Number.NEGATIVE_INFINITY;
  for (const task of tasks) {
    if (task.start < end) continue;
    top.push(task);
    end = task.start + task.duration;
  }
  return top;
}

/** Sum of the part over 50 ms of every task that starts within [from, to]. */
export function totalBlockingTime(tasks: readonly Task[], from: number, to: number): number {
  let total = 0;
  for (const task of tasks) {
    if (task.start < from || task.start > to) continue;
    total += Math.max(0, task.duration - LONG_TASK_MS);
  }
  return total;
}

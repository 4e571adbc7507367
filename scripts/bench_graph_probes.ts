/**
 * What scripts/bench_graph.ts watches in the page, installed before the app's own scripts run. Self-contained: the
 * function is handed to the page as its text.
 */

export interface ProbedWindow {
  /** performance.now() of each paint that followed a drawing of the bars. */
  __paints: number[];
  /** performance.now() of each drawing of a canvas (each begins by clearing it). */
  __drawings: number[];
  /** When a download was started from the page (a link with a file name clicked). */
  __downloads: number[];
  /** The event time of the last click the user made (not a script's). */
  __lastClick: number;
  /** Main-thread tasks over 50 ms, since the page started. */
  __longTasks: { start: number; duration: number }[];
  /** Starts recording animation frames; `__stopFrames` ends it and gives each frame's length. */
  __startFrames(): void;
  __stopFrames(): number[];
}

export function installPageProbes(): void {
  const w = window as unknown as ProbedWindow;
  w.__paints = [];
  w.__drawings = [];
  w.__downloads = [];
  w.__lastClick = 0;
  w.__longTasks = [];
  // The reply is found among the resource timings: the dashboard's polls must not fill the buffer first.
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'click',
    (e) => {
      if (e.isTrusted) w.__lastClick = e.timeStamp;
    },
    true,
  );

  // A bar filled in the chart's blue (either palette's) is a drawing of the chart. The frame that shows it is painted
  // before the next task runs: the first task after it, at the highest priority so that no task queued meanwhile (a
  // reply, a timer) is timed with the paint.
  const BAR_BLUES = new Set(['#2196f3', '#0a6dbc']);
  type PostTask = (run: () => void, options: { priority: 'user-blocking' }) => Promise<void>;
  const postTask = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask;
  const afterPaint = (run: () => void) => {
    if (postTask)
      void postTask.call((globalThis as { scheduler?: unknown }).scheduler, run, {
        priority: 'user-blocking',
      });
    else setTimeout(run);
  };
  // A drawing made in an animation callback is painted with that frame; one made in any other task, with the next.
  let inFrame = false;
  const requestFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (run) =>
    requestFrame((t) => {
      inFrame = true;
      try {
        run(t);
      } finally {
        inFrame = false;
      }
    });
  let pending = false;
  // Called with the instance's own `this` below.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const fillRect = CanvasRenderingContext2D.prototype.fillRect;
  CanvasRenderingContext2D.prototype.fillRect = function (this: CanvasRenderingContext2D, ...args) {
    if (!pending && typeof this.fillStyle === 'string' && BAR_BLUES.has(this.fillStyle)) {
      pending = true;
      const painted = () =>
        afterPaint(() => {
          pending = false;
          w.__paints.push(performance.now());
        });
      if (inFrame) painted();
      else requestFrame(painted);
    }
    return fillRect.apply(this, args);
  };

  // Called with the instance's own `this` below.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...args) {
    w.__drawings.push(performance.now());
    return clearRect.apply(this, args);
  };

  // Called with the instance's own `this` below.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.download) w.__downloads.push(performance.now());
    return click.call(this);
  };

  let frames: number[] | null = null;
  const frame = (t: number) => {
    if (!frames) return;
    frames.push(t);
    requestAnimationFrame(frame);
  };
  w.__startFrames = () => {
    frames = [];
    requestAnimationFrame(frame);
  };
  w.__stopFrames = () => {
    const times = frames ?? [];
    frames = null;
    return times.slice(1).map((t, i) => t - times[i]);
  };
}

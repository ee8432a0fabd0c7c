/**
 * What the load bench installs in the page, as script text so nothing the bench's compiler adds
 * reaches the browser. Times are the page's performance.now() (ms since the navigation started).
 */

/** A response of the visit, from Resource Timing (headers count as 300 bytes, cache hits as 0). */
export interface LoadedFile {
  path: string
  transferSize: number
  responseEnd: number
}

export interface VisitReport {
  /** The login form is on screen and the main thread has run a task after the frame that drew it. */
  loginInteractive?: number
  /** The largest contentful paint before the first input. */
  lcp: number
  /** When "实时监测" was tapped, and when the first card was drawn after that. */
  listTap?: number
  firstCard?: number
  files: LoadedFile[]
}

/** Installed before the app's own scripts run (an init script of the page). */
export const VISIT_PROBES = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const report = { lcp: 0, files: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) report.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // The bench awaits these through DevTools, so waiting runs nothing in the page before the mark.
  const reached = {};
  const marks = {};
  for (const name of ['loginInteractive', 'firstCard']) marks[name] = new Promise((resolve) => { reached[name] = resolve; });
  const settled = (name) => requestAnimationFrame(() => setTimeout(() => {
    report[name] ??= performance.now();
    reached[name]();
  }, 0));
  const visible = (selector) => [...document.querySelectorAll(selector)].some((element) => element.checkVisibility());
  let drawn = { loginInteractive: false, firstCard: false };
  const observer = new MutationObserver(() => {
    if (!drawn.loginInteractive && visible('[data-page="pages/login/login"] input[placeholder="请输入用户名"]')) {
      drawn.loginInteractive = true;
      settled('loginInteractive');
    }
    if (report.listTap !== undefined && !drawn.firstCard && visible('[data-page="pages/overview/overview"] .equipment-item')) {
      drawn.firstCard = true;
      settled('firstCard');
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button, [role="button"]') : null;
    if (button && (button.textContent.includes('实时监测') || button.querySelector('[alt="实时监测"]'))) report.listTap ??= event.timeStamp;
  }, true);
  window.__loadProbes = {
    when(name) { return marks[name]; },
    report() {
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      report.files = entries.map((entry) => ({
        path: new URL(entry.name).pathname, transferSize: entry.transferSize, responseEnd: entry.responseEnd,
      }));
      return report;
    },
  };
})()`

export interface ListReport {
  longTasks: number
  longestTaskMs: number
  /** The duration of each interaction reported (the longest event of each interaction id), ms. */
  interactions: number[]
  /** Interactions since the probes were installed, those under the 16 ms threshold included. */
  interactionCount: number
}

/** Installed on the open list before the fixed script of taps, a search and scrolls. */
export const LIST_PROBES = `(() => {
  const tasks = [];
  const longTasks = new PerformanceObserver((list) => { for (const entry of list.getEntries()) tasks.push(entry.duration); });
  longTasks.observe({ type: 'longtask' });
  const interactions = new Map();
  const countBefore = performance.interactionCount ?? 0;
  const note = (entries) => {
    for (const entry of entries) {
      if (entry.interactionId) interactions.set(entry.interactionId, Math.max(interactions.get(entry.interactionId) ?? 0, entry.duration));
    }
  };
  const events = new PerformanceObserver((list) => note(list.getEntries()));
  events.observe({ type: 'event', durationThreshold: 16 });
  window.__listProbes = {
    stop() {
      note(events.takeRecords());
      longTasks.disconnect();
      events.disconnect();
      return {
        longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks), interactions: [...interactions.values()],
        interactionCount: Math.max(interactions.size, (performance.interactionCount ?? 0) - countBefore),
      };
    },
  };
})()`

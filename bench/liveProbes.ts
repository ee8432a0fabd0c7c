/**
 * What the live bench installs in the page: the time each published value first appears in a card's
 * main reading, the animation frames and the long tasks. Kept as script text, so nothing the bench's
 * TypeScript compiler adds reaches the browser.
 */
export interface ProbeReport {
  /** Published value → when it first appeared in a card (browser clock, ms since the epoch). */
  seen: Record<number, number>
  frames: number
  framesDropped: number
  longTasks: number
}

export const PROBES_SCRIPT = `(() => {
  const list = document.querySelector('[data-page="pages/overview/overview"] .overview__list');
  if (!list) throw new Error('no device list on screen');
  const seen = {};
  const note = (text, now) => {
    const match = /^温度(\\d+)℃$/.exec(text || '');
    if (match && seen[match[1]] === undefined) seen[match[1]] = now;
  };
  const observer = new MutationObserver((records) => {
    const now = performance.timeOrigin + performance.now();
    for (const record of records) {
      if (record.type === 'characterData') note(record.target.nodeValue, now);
      else for (const node of record.addedNodes) note(node.textContent, now);
    }
  });
  observer.observe(list, { subtree: true, characterData: true, childList: true });
  const frames = [];
  let running = true;
  const tick = (time) => { frames.push(time); if (running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  let longTasks = 0;
  const tasks = new PerformanceObserver((entries) => { longTasks += entries.getEntries().length; });
  tasks.observe({ type: 'longtask' });
  window.__liveProbes = {
    seen(value) { return seen[value] !== undefined; },
    stop() {
      running = false;
      observer.disconnect();
      tasks.disconnect();
      let framesDropped = 0;
      for (let i = 1; i < frames.length; i++) framesDropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / (1000 / 60)) - 1);
      return { seen, frames: frames.length, framesDropped, longTasks };
    },
  };
})()`

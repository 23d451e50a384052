// Loaded into the page before the app starts (bench/explore-search.ts). It times the channel's
// search calls, notes the first change of the page after an answer and takes the frame after
// it as the results on screen, and collects slow event handling and long tasks.
(() => {
  const fresh = () => ({
    key: 0,
    searchStart: undefined,
    replyAt: undefined,
    committed: undefined,
    shown: undefined,
  });
  let probe = fresh();
  const events = [];
  const longTasks = [];
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const search = typeof init?.body === "string" && init.body.includes('"method":"search"');
    if (search) probe.searchStart = performance.now();
    const response = await original(input, init);
    if (search) probe.replyAt = performance.now();
    return response;
  };
  // A typed ideograph arrives as an input without a key press; the search action as a key.
  for (const type of ["keydown", "input"]) {
    document.addEventListener(
      type,
      (event) => {
        probe.key = event.timeStamp;
      },
      true,
    );
  }
  new MutationObserver(() => {
    if (probe.replyAt === undefined || probe.committed !== undefined) return;
    probe.committed = performance.now();
    requestAnimationFrame(() => {
      probe.shown ??= performance.now();
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      events.push({ name: entry.name, duration: entry.duration });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  window.__explore = {
    reset() {
      probe = fresh();
    },
    read() {
      return probe.shown === undefined ? undefined : { ...probe };
    },
    report() {
      return { events: [...events], longTasks: [...longTasks] };
    },
    /** Forgets the events and long tasks so far (the app's start and the warm-up). */
    forget() {
      events.length = 0;
      longTasks.length = 0;
    },
  };
})();

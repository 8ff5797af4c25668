// Installed in every benchmark page before its own scripts run. It stamps, with the page's own
// clock: game messages as the page (or the app's worker that holds the connection) receives
// them, every animation frame, touches, and every board frame drawn (in the board's worker,
// the page's own CanvasKit surface flush, or a call from the Canvas 2D reference drawer).
// Every animation frame also leaves a user-timing mark, so the trace can cut the main thread's
// work at it.
(() => {
  const bench = {
    recording: false,
    arrivals: [],
    handlerMs: [],
    frames: [],
    draws: [],
    drawSeqs: [],
    touches: [],
    touchesHandled: [],
    aimPosts: [],
    drawnEver: 0,
    // Set by the bench to the CPU slowdown it gives the page (see slowWorker).
    workerSlowdown: Number(window.__benchWorkerSlowdown || 1),
    marks: false,
    wasmRequested: null,
    fieldShown: null,
    fieldInput: null,
    // When the board was first drawn (by its worker or the page), on the page's clock.
    firstDrawn: null,
  };
  window.__bench = bench;

  bench.start = (options) => {
    bench.arrivals.length = 0;
    bench.handlerMs.length = 0;
    bench.frames.length = 0;
    bench.draws.length = 0;
    bench.drawSeqs.length = 0;
    bench.touches.length = 0;
    bench.touchesHandled.length = 0;
    bench.aimPosts.length = 0;
    bench.marks = Boolean(options && options.marks);
    bench.recording = true;
    if (bench.startWorkers) bench.startWorkers();
  };
  bench.stop = async () => {
    bench.recording = false;
    const arrivals = bench.arrivals.slice();
    const draws = bench.draws.map((t, i) => [t, bench.drawSeqs[i]]);
    // The workers' times are their clock's origin plus their time: the page's clock here.
    const fromWorker = (t) => t - performance.timeOrigin;
    const workerTaskMs = {};
    for (const records of bench.workerRecords ? await bench.workerRecords() : []) {
      if (!records) continue;
      const name = (/([a-z]+)-worker/.exec(records.script) || [, 'other'])[1];
      workerTaskMs[name] = (workerTaskMs[name] || 0) + records.taskMs;
      arrivals.push(...records.arrivals.map(fromWorker));
      records.draws.forEach((t, i) => draws.push([fromWorker(t), records.drawSeqs[i]]));
    }
    arrivals.sort((a, b) => a - b);
    draws.sort((a, b) => a[0] - b[0]);
    return {
      arrivals,
      handlerMs: bench.handlerMs.slice(),
      frames: bench.frames.slice(),
      draws: draws.map((d) => d[0]),
      drawSeqs: draws.map((d) => d[1]),
      touches: bench.touches.slice(),
      touchesHandled: bench.touchesHandled.slice(),
      aimPosts: bench.aimPosts.slice(),
      workerTaskMs,
    };
  };

  // Every animation frame, while recording.
  const onFrame = (t) => {
    if (bench.recording) {
      bench.frames.push(t);
      if (bench.marks) performance.mark('bench:frame');
    }
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);

  // A board frame is on its way to the screen (at `at`, when a worker drew it; `seq`: the last
  // change it shows).
  bench.drawn = (at, seq) => {
    bench.drawnEver += 1;
    if (bench.firstDrawn === null) bench.firstDrawn = at ?? performance.now();
    if (!bench.recording) return;
    bench.draws.push(at ?? performance.now());
    bench.drawSeqs.push(seq ?? null);
    if (bench.marks) performance.mark('bench:draw');
  };

  // Touches on the page, by the event's own time stamp.
  window.addEventListener(
    'touchmove',
    (event) => {
      if (!bench.recording) return;
      bench.touches.push(event.timeStamp);
      bench.touchesHandled.push(performance.now());
    },
    { capture: true, passive: true },
  );

  // The app's workers (the board's, the game channel's). Each runs the bench's prelude first,
  // which keeps its own records (board messages as its WebSocket hands them over, and board
  // frames drawn, which the board's worker tells the prelude of) and hands them over only when
  // the page asks: no message per frame crosses to the page while the bench measures. The
  // changes the page hands the board's worker that turn the aim arrow are stamped here.
  const workers = new Set();
  const RealWorker = window.Worker;
  if (RealWorker) {
    const post = RealWorker.prototype.postMessage;
    let angle = null;
    RealWorker.prototype.postMessage = function benchPost(message, ...rest) {
      const change = message && message.type === 'change' ? message.change : null;
      const aim = change && change.look ? change.look.view.aim : undefined;
      // The look also changes with a zoom; only a new angle is the touch's doing.
      if (aim !== undefined && aim !== angle) {
        angle = aim;
        if (bench.recording) bench.aimPosts.push({ seq: change.seq, t: performance.now() });
      }
      return post.call(this, message, ...rest);
    };
    // DevTools slows only a page's main thread, never its workers: the app's workers are slowed
    // the same way here. After each task of the app's (a message from the page, its WebSocket
    // or a port, a timer, an animation frame) the worker waits (slowdown - 1) times as long as
    // the task took, as a slower CPU would; a frame drawn during a slowed task counts as drawn
    // that much later.
    const prelude = (url, slowdown) =>
      URL.createObjectURL(
        new Blob(
          [
            `const SLOWDOWN = ${slowdown};
            let taskStart = null;
            const slowed = (run) => function (...args) {
              if (taskStart !== null) return run.apply(this, args);
              taskStart = performance.now();
              try { return run.apply(this, args); }
              finally {
                const took = performance.now() - taskStart;
                if (records.recording) records.taskMs += took;
                const end = performance.now() + took * (SLOWDOWN - 1);
                taskStart = null;
                while (performance.now() < end);
              }
            };
            const later = () => (taskStart === null ? 0 : (performance.now() - taskStart) * (SLOWDOWN - 1));
            const now = () => performance.timeOrigin + performance.now();
            const records = { script: ${JSON.stringify(String(url))}, recording: false, arrivals: [], draws: [], drawSeqs: [], taskMs: 0 };
            let drawnEver = false;
            self.__rondakBoardDrawn = (seq, at) => {
              if (!drawnEver) { drawnEver = true; postMessage({ __bench: 'drawn', at: at + later() }); }
              if (!records.recording) return;
              records.draws.push(at + later());
              records.drawSeqs.push(seq);
            };
            addEventListener('message', (event) => {
              const order = event.data && event.data.__bench;
              if (!order) return;
              event.stopImmediatePropagation();
              if (order === 'start') {
                records.arrivals.length = records.draws.length = records.drawSeqs.length = 0;
                records.taskMs = 0;
                records.recording = true;
              } else if (order === 'stop') {
                records.recording = false;
                postMessage({ __bench: 'records', id: event.data.id, records });
              }
            });
            const slowSetter = (proto, name) => {
              const d = proto && Object.getOwnPropertyDescriptor(proto, name);
              if (!d || !d.set) return;
              Object.defineProperty(proto, name, {
                configurable: true, get: d.get,
                set(h) { d.set.call(this, typeof h === 'function' ? slowed(h) : h); },
              });
            };
            slowSetter(self.MessagePort && MessagePort.prototype, 'onmessage');
            const ws = self.WebSocket && WebSocket.prototype;
            const wsMessage = ws && Object.getOwnPropertyDescriptor(ws, 'onmessage');
            if (wsMessage && wsMessage.set) {
              Object.defineProperty(ws, 'onmessage', {
                configurable: true, get: wsMessage.get,
                set(h) {
                  const run = typeof h === 'function' ? slowed(h) : h;
                  wsMessage.set.call(this, typeof h !== 'function' ? h : function (event) {
                    if (records.recording && typeof event.data === 'string' && event.data.startsWith('42["board_state"')) {
                      records.arrivals.push(now());
                    }
                    return run.call(this, event);
                  });
                },
              });
            }
            const timeout = self.setTimeout.bind(self);
            self.setTimeout = (run, ms, ...args) => timeout(typeof run === 'function' ? slowed(run) : run, ms, ...args);
            let handler = null;
            Object.defineProperty(self, 'onmessage', {
              configurable: true,
              get: () => handler,
              set(h) { handler = h; addEventListener('message', slowed((e) => handler && handler(e))); },
            });
            const raf = self.requestAnimationFrame && self.requestAnimationFrame.bind(self);
            if (raf) self.requestAnimationFrame = (run) => raf(slowed(run));
            importScripts(${JSON.stringify(new URL(url, location.href).href)});`,
          ],
          { type: 'text/javascript' },
        ),
      );
    let asked = 0;
    const replies = new Map();
    window.Worker = class BenchWorker extends RealWorker {
      constructor(url, ...rest) {
        super(prelude(String(url), bench.workerSlowdown), ...rest);
        workers.add(this);
        this.addEventListener('message', (event) => {
          const data = event.data;
          if (!data || !data.__bench) return;
          event.stopImmediatePropagation();
          if (data.__bench === 'drawn') {
            bench.drawnEver += 1;
            // The first frame the worker drew, on the page's clock (the network bench's mark).
            if (bench.firstDrawn === null) bench.firstDrawn = data.at - performance.timeOrigin;
          }
          if (data.__bench === 'records') replies.get(data.id)?.(data.records);
        });
      }
      terminate() {
        workers.delete(this);
        return super.terminate();
      }
    };
    bench.startWorkers = () => {
      for (const worker of workers) post.call(worker, { __bench: 'start' });
    };
    // A worker that has closed itself never answers: it is left out after a while.
    bench.workerRecords = () =>
      Promise.all(
        [...workers].map(
          (worker) =>
            new Promise((resolve) => {
              asked += 1;
              const id = asked;
              const timer = setTimeout(() => {
                replies.delete(id);
                workers.delete(worker);
                resolve(null);
              }, 1000);
              replies.set(id, (records) => {
                clearTimeout(timer);
                replies.delete(id);
                resolve(records);
              });
              post.call(worker, { __bench: 'stop', id });
            }),
        ),
      );
  }

  // Game messages, stamped when the page's socket hands them over (socket.io sets onmessage).
  const isBoardState = (data) => typeof data === 'string' && data.startsWith('42["board_state"');
  const wrap = (handler) =>
    function wrapped(event) {
      if (!bench.recording || !isBoardState(event.data)) return handler.call(this, event);
      const t = performance.now();
      bench.arrivals.push(t);
      try {
        return handler.call(this, event);
      } finally {
        bench.handlerMs.push(performance.now() - t);
      }
    };
  const proto = window.WebSocket && window.WebSocket.prototype;
  const onmessage = proto && Object.getOwnPropertyDescriptor(proto, 'onmessage');
  if (onmessage && onmessage.set) {
    Object.defineProperty(proto, 'onmessage', {
      configurable: true,
      enumerable: onmessage.enumerable,
      get: onmessage.get,
      set(handler) {
        onmessage.set.call(this, typeof handler === 'function' ? wrap(handler) : handler);
      },
    });
  }

  // CanvasKit arrives as a global once its wasm is loaded; the flush of the board canvas's
  // surface ends a board frame (other canvases, such as the power bar, are left out).
  const isBoardCanvas = (element) =>
    Boolean(element && element.closest && element.closest('[data-testid="board-canvas"]'));
  let canvasKit;
  Object.defineProperty(window, 'CanvasKit', {
    configurable: true,
    get: () => canvasKit,
    set(value) {
      canvasKit = value;
      const surface = value && value.Surface && value.Surface.prototype;
      if (!surface || surface.__benchWrapped) return;
      // A surface is made for the canvas whose GPU context was asked for last.
      let forBoard = false;
      const context = value.GetWebGLContext;
      value.GetWebGLContext = function benchContext(canvas, ...rest) {
        forBoard = isBoardCanvas(canvas);
        return context.call(this, canvas, ...rest);
      };
      const make = value.MakeOnScreenGLSurface;
      value.MakeOnScreenGLSurface = function benchMake(...args) {
        const made = make.apply(this, args);
        if (made) made.__benchBoard = forBoard;
        return made;
      };
      // The board's surface is made in steps (context, GPU context, surface): the canvas the
      // last context was made for is the one the next on-screen surface draws to.
      let contextCanvas = null;
      const getContext = value.GetWebGLContext;
      value.GetWebGLContext = function benchContext(canvas, ...rest) {
        contextCanvas = canvas;
        return getContext.call(this, canvas, ...rest);
      };
      const makeOnScreen = value.MakeOnScreenGLSurface;
      value.MakeOnScreenGLSurface = function benchOnScreen(...args) {
        const made = makeOnScreen.apply(this, args);
        if (made && made.__benchBoard === undefined)
          made.__benchBoard = isBoardCanvas(contextCanvas);
        return made;
      };
      const flush = surface.flush;
      surface.flush = function benchFlush(...args) {
        const result = flush.apply(this, args);
        if (this.__benchBoard) bench.drawn(undefined, undefined);
        return result;
      };
      surface.__benchWrapped = true;
    },
  });

  // Cold start: when the sign-in field is first painted, when it first takes a keystroke, and
  // when (if ever) the board renderer's wasm is asked for.
  const watchField = () => {
    const field = document.querySelector('[data-testid="login-email"]');
    if (!field) return false;
    requestAnimationFrame(() => {
      if (bench.fieldShown === null) bench.fieldShown = performance.now();
    });
    field.addEventListener(
      'input',
      () => {
        if (bench.fieldInput === null) bench.fieldInput = performance.now();
      },
      { once: true },
    );
    return true;
  };
  const observer = new MutationObserver(() => {
    if (watchField()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (bench.wasmRequested === null && entry.name.endsWith('.wasm')) {
        bench.wasmRequested = entry.startTime;
      }
    }
  }).observe({ type: 'resource', buffered: true });
})();

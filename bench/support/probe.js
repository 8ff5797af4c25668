// Installed in every benchmark page before its own scripts run. It stamps, with the page's own
// clock: game messages as the page receives them, every animation frame, touches, and every
// board frame drawn (the flush reported by the board's worker, the page's own CanvasKit surface
// flush, or a call from the Canvas 2D reference drawer). Each drawn
// frame also leaves a user-timing mark, so the trace can cut the main thread's work at it.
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
  };
  bench.stop = () => {
    bench.recording = false;
    return {
      arrivals: bench.arrivals.slice(),
      handlerMs: bench.handlerMs.slice(),
      frames: bench.frames.slice(),
      draws: bench.draws.slice(),
      drawSeqs: bench.drawSeqs.slice(),
      touches: bench.touches.slice(),
      touchesHandled: bench.touchesHandled.slice(),
      aimPosts: bench.aimPosts.slice(),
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

  // The board's worker: the changes the page hands over that move the aim arrow, and every
  // frame the worker reports drawn (its time is the page's time origin plus its own clock).
  const RealWorker = window.Worker;
  if (RealWorker) {
    const post = RealWorker.prototype.postMessage;
    let angle = null;
    RealWorker.prototype.postMessage = function benchPost(message, ...rest) {
      const change = message && message.type === 'change' ? message.change : null;
      const aim = change && change.scene ? change.scene.aim : undefined;
      // The arrow also moves with its cap; only a new angle is the touch's doing.
      if (aim !== undefined && (aim ? aim.angle : null) !== angle) {
        angle = aim ? aim.angle : null;
        if (bench.recording) bench.aimPosts.push({ seq: change.seq, t: performance.now() });
      }
      return post.call(this, message, ...rest);
    };
    // DevTools slows only a page's main thread, never its workers: the board's worker is slowed
    // the same way here. After each task of the app's (a message, an animation frame) the worker
    // waits (slowdown - 1) times as long as the task took, as a slower CPU would.
    const slowWorker = (url, slowdown) =>
      URL.createObjectURL(
        new Blob(
          [
            `const SLOWDOWN = ${slowdown};
            let taskStart = null;
            const slowed = (run) => function (...args) {
              taskStart = performance.now();
              try { return run.apply(this, args); }
              finally {
                const end = performance.now() + (performance.now() - taskStart) * (SLOWDOWN - 1);
                taskStart = null;
                while (performance.now() < end);
              }
            };
            // A frame drawn during a slowed task would have been drawn that much later.
            const post = self.postMessage.bind(self);
            self.postMessage = (message, ...rest) => {
              if (message && message.type === 'drawn' && taskStart !== null) {
                message = { ...message, at: message.at + (performance.now() - taskStart) * (SLOWDOWN - 1) };
              }
              post(message, ...rest);
            };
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
    window.Worker = class BenchWorker extends RealWorker {
      constructor(url, ...rest) {
        const slowdown = bench.workerSlowdown;
        super(slowdown > 1 ? slowWorker(String(url), slowdown) : url, ...rest);
        this.addEventListener('message', ({ data }) => {
          if (data && data.type === 'drawn')
            bench.drawn(data.at - performance.timeOrigin, data.seq);
        });
      }
    };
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

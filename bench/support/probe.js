// Installed in every benchmark page before its own scripts run. It stamps, with the page's own
// clock: game messages as the page receives them, every animation frame, and every board frame
// drawn (the CanvasKit surface flush, or a call from the Canvas 2D reference drawer). Each drawn
// frame also leaves a user-timing mark, so the trace can cut the main thread's work at it.
(() => {
  const bench = {
    recording: false,
    arrivals: [],
    handlerMs: [],
    frames: [],
    draws: [],
    marks: false,
    wasmRequested: null,
    fieldShown: null,
    fieldInput: null,
  };
  window.__bench = bench;

  bench.start = (options) => {
    bench.arrivals.length = 0;
    bench.handlerMs.length = 0;
    bench.frames.length = 0;
    bench.draws.length = 0;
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

  // A board frame is on its way to the screen.
  bench.drawn = () => {
    if (!bench.recording) return;
    bench.draws.push(performance.now());
    if (bench.marks) performance.mark('bench:draw');
  };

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
      const make = value.MakeWebGLCanvasSurface;
      value.MakeWebGLCanvasSurface = function benchMake(canvas, ...rest) {
        const made = make.call(this, canvas, ...rest);
        if (made) made.__benchBoard = isBoardCanvas(canvas);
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
        if (this.__benchBoard) bench.drawn();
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

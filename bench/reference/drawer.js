/* global io */
// The board scene drawn by hand with Canvas 2D: walls, chalk lines and numbers (recorded once
// into an offscreen canvas, as the app records them once), the target glow, 16 caps with their
// shading, and the aim arrow. It is the yardstick the board benchmark compares the app with.
(() => {
  // Stage units: the 740 square holds a 640 playfield inside a 50 margin, and SCALE turns units
  // into CSS pixels (740 × 0.498 ≈ 368.5).
  const STAGE = 740;
  const MARGIN = 50;
  const SCALE = 0.498;
  const CHALK = '#f2f3f1';
  const COLORS = [
    '#e53935',
    '#1e88e5',
    '#43a047',
    '#fdd835',
    '#8e24aa',
    '#fb8c00',
    '#00acc1',
    '#d81b60',
    '#6d4c41',
    '#3949ab',
    '#7cb342',
    '#c0ca33',
    '#5e35b1',
    '#f4511e',
    '#00897b',
    '#546e7a',
  ];
  const canvas = document.getElementById('board');
  const dpr = window.devicePixelRatio || 1;
  // Backing store in device pixels, so one canvas pixel maps to one screen pixel; drawing code
  // must therefore multiply by dpr itself.
  canvas.width = canvas.clientWidth * dpr;
  canvas.height = canvas.clientHeight * dpr;
  const ctx = canvas.getContext('2d');

  // Takes #rrggbb. A positive amount moves each channel towards white, a negative one towards
  // black: channel 100 becomes 178 at 0.5 and 30 at -0.7.
  function shade(hex, amount) {
    const n = parseInt(hex.slice(1), 16);
    const mix = (c) => Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount));
    const r = mix((n >> 16) & 255);
    const g = mix((n >> 8) & 255);
    const b = mix(n & 255);
    return `rgb(${r},${g},${b})`;
  }

  // A wide faint stroke lies under a narrow strong one to look like chalk. Alpha goes back to 1
  // because the callers draw text next with the same context.
  function chalkRect(c, x, y, w, h, width) {
    c.lineJoin = 'round';
    c.globalAlpha = 0.35;
    c.lineWidth = width + 2.5;
    c.strokeRect(x, y, w, h);
    c.globalAlpha = 0.9;
    c.lineWidth = width;
    c.strokeRect(x, y, w, h);
    c.globalAlpha = 1;
  }

  function chalkLine(c, x1, y1, x2, y2, width) {
    c.lineCap = 'round';
    // The halo goes first so the core line lands on top: width 3 is stroked at 5.5, then at 3.
    for (const [alpha, extra] of [
      [0.35, 2.5],
      [0.9, 0],
    ]) {
      c.globalAlpha = alpha;
      c.lineWidth = width + extra;
      c.beginPath();
      c.moveTo(x1, y1);
      c.lineTo(x2, y2);
      c.stroke();
    }
    c.globalAlpha = 1;
  }

  // Each entry is x and y from the playfield's corner, the label, and its rotation in degrees.
  // Boxes are 110 wide, so those at 530 end at 640, the playfield's edge.
  const BOXES = [
    [0, 0, '4', 135],
    [530, 0, '2', -135],
    [0, 530, '1', 45],
    [530, 530, '3', -45],
    [210, 0, '11', 180],
    [320, 0, '9', 180],
    [210, 530, '10', 0],
    [320, 530, '12', 0],
    [0, 210, '6', 90],
    [0, 320, '8', 90],
    [530, 210, '7', -90],
    [530, 320, '5', -90],
  ];

  // Everything that never changes, drawn once at the canvas's own resolution.
  const board = document.createElement('canvas');
  // Rounded up so the last partial pixel is kept: at a dpr of 2, 737.04 becomes 738.
  board.width = Math.ceil(STAGE * SCALE * dpr);
  board.height = board.width;
  (() => {
    const c = board.getContext('2d');
    c.scale(SCALE * dpr, SCALE * dpr);
    c.strokeStyle = CHALK;
    c.fillStyle = CHALK;
    chalkRect(c, 52, 52, 636, 636, 4);
    c.font = '34px sans-serif';
    for (const [x, y, number, turn] of BOXES) {
      const cx = MARGIN + x + 55;
      const cy = MARGIN + y + 55;
      chalkRect(c, MARGIN + x, MARGIN + y, 110, 110, 3);
      // Save and restore undo each box's translation and rotation; without them the next box would
      // be placed relative to this one.
      c.save();
      c.translate(cx, cy);
      c.rotate((turn * Math.PI) / 180);
      c.fillText(number, -c.measureText(number).width / 2, 10);
      c.restore();
    }
    chalkRect(c, MARGIN + 220, MARGIN + 220, 200, 200, 3);
    chalkRect(c, MARGIN + 275, MARGIN + 275, 90, 90, 3);
    chalkLine(c, MARGIN + 220, MARGIN + 220, MARGIN + 275, MARGIN + 275, 3);
    chalkLine(c, MARGIN + 420, MARGIN + 220, MARGIN + 365, MARGIN + 275, 3);
    chalkLine(c, MARGIN + 220, MARGIN + 420, MARGIN + 275, MARGIN + 365, 3);
    chalkLine(c, MARGIN + 420, MARGIN + 420, MARGIN + 365, MARGIN + 365, 3);
    c.fillStyle = '#a33';
    c.fillText('13', STAGE / 2 - c.measureText('13').width / 2, STAGE / 2 + 10);
  })();

  // Caps, the glow and the arrow are painted once per colour into sprites at the screen's
  // resolution, as the app records them once; a frame only places the sprites.
  const PX = SCALE * dpr;
  // Paints into a square reaching `half` stage units from its centre, with the origin moved there
  // so painters work around (0, 0). A half of 24 at a dpr of 2 gives a 48-pixel canvas. Anything
  // painted beyond `half`, shadows included, is cut off.
  function sprite(half, paint) {
    const c = document.createElement('canvas');
    c.width = Math.ceil(2 * half * PX);
    c.height = c.width;
    const g = c.getContext('2d');
    g.scale(PX, PX);
    g.translate(half, half);
    paint(g);
    return { canvas: c, half };
  }
  const sprites = new Map();
  // Runs `make` only for a key not seen before, and entries stay for the page's life. The key must
  // therefore name everything that changes the picture, such as size and colour.
  function cached(key, make) {
    let s = sprites.get(key);
    if (!s) {
      s = make();
      sprites.set(key, s);
    }
    return s;
  }
  // Expects ctx to be in stage units, which brings the sprite back to about its own pixel size.
  // The turn is in radians about the sprite's centre.
  function place(s, cx, cy, turn) {
    ctx.save();
    ctx.translate(cx, cy);
    if (turn) ctx.rotate(turn);
    ctx.drawImage(s.canvas, -s.half, -s.half, 2 * s.half, 2 * s.half);
    ctx.restore();
  }

  function paintCap(ctx, color) {
    const r = 15;
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.55)';
    // Canvas shadows ignore the current transform, so blur and offsets are scaled by PX by hand
    // while the shapes stay in stage units.
    ctx.shadowBlur = 6 * PX;
    ctx.shadowOffsetX = 2.5 * PX;
    ctx.shadowOffsetY = 4 * PX;
    const body = ctx.createLinearGradient(-r, -r, r, r);
    body.addColorStop(0, shade(color, 0.55));
    body.addColorStop(0.5, color);
    body.addColorStop(1, shade(color, -0.7));
    ctx.fillStyle = body;
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, 2 * Math.PI);
    ctx.fill();
    // Only the body casts a shadow; left on, it would also darken under the rings and the inner
    // disc.
    ctx.shadowColor = 'transparent';
    ctx.strokeStyle = shade(color, -0.7);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.arc(0, 0, r - 0.5, 0, 2 * Math.PI);
    ctx.stroke();
    ctx.strokeStyle = 'rgba(255,255,255,0.35)';
    ctx.lineWidth = 1.4;
    ctx.beginPath();
    ctx.arc(0, 0, r - 1.6, 0, 2 * Math.PI);
    ctx.stroke();
    // The gradient's centre sits up and left of the cap's, at (-4.2, -4.8), so the light seems to
    // come from that side.
    const inner = ctx.createRadialGradient(-0.28 * r, -0.32 * r, 0, -0.28 * r, -0.32 * r, 0.95 * r);
    inner.addColorStop(0, shade(color, 0.55));
    inner.addColorStop(0.5, color);
    inner.addColorStop(1, shade(color, -0.45));
    ctx.fillStyle = inner;
    ctx.beginPath();
    ctx.arc(0, 0, 0.72 * r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = shade(color, -0.7);
    ctx.lineWidth = 0.8;
    ctx.stroke();
    ctx.filter = 'blur(1px)';
    ctx.fillStyle = 'rgba(255,255,255,0.65)';
    ctx.beginPath();
    ctx.arc(-0.3 * r, -0.34 * r, 0.2 * r, 0, 2 * Math.PI);
    ctx.fill();
    ctx.filter = 'none';
    ctx.restore();
  }

  function paintGlow(ctx, w, h, color) {
    const x = -w / 2;
    const y = -h / 2;
    ctx.fillStyle = color;
    ctx.globalAlpha = 0.28;
    ctx.beginPath();
    ctx.roundRect(x, y, w, h, 10);
    ctx.fill();
    ctx.globalAlpha = 1;
    ctx.strokeStyle = color;
    ctx.shadowColor = color;
    ctx.shadowBlur = 20 * PX;
    ctx.lineWidth = 6;
    // The same path is stroked twice: wide with a blurred shadow for the glow, then thin without
    // one for a crisp edge.
    ctx.stroke();
    ctx.shadowColor = 'transparent';
    ctx.lineWidth = 2;
    ctx.stroke();
  }

  function paintArrow(ctx, color) {
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.5)';
    ctx.shadowBlur = 4 * PX;
    ctx.shadowOffsetY = 2 * PX;
    const band = ctx.createLinearGradient(-22, 0, 22, 0);
    band.addColorStop(0, '#8a6d1f');
    band.addColorStop(0.5, '#f3d67a');
    band.addColorStop(1, '#8a6d1f');
    ctx.fillStyle = color;
    ctx.beginPath();
    // The outer arc runs clockwise through the bottom and the inner one returns the other way from
    // a centre 6 lower, leaving a crescent. Unrotated, the arrow points down, its tip at y = 40
    // inside the sprite's half of 44.
    ctx.arc(0, 0, 27, 0.15 * Math.PI, 0.85 * Math.PI);
    ctx.arc(0, 6, 19, 0.85 * Math.PI, 0.15 * Math.PI, true);
    ctx.closePath();
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.fillStyle = band;
    ctx.fillRect(-22, 24, 44, 5);
    ctx.fillStyle = '#fff';
    ctx.beginPath();
    ctx.moveTo(-5, 29);
    ctx.lineTo(5, 29);
    ctx.lineTo(0, 40);
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }

  let state = null;
  let pending = false;
  let aim = 0;

  function draw() {
    // Cleared before anything else, so a state arriving after this frame can schedule the next
    // one.
    pending = false;
    if (!state) return;
    const players = state.players.filter((p) => p.started && !p.out);
    const current = state.players[state.currentPlayerIndex];
    const color = current ? COLORS[current.id % COLORS.length] : '#444';
    // Clearing works on the whole backing store in device pixels, so the stage transform left by
    // the previous frame is reset first.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const left = (canvas.width - board.width) / 2;
    const top = (canvas.height - board.height) / 2;
    ctx.setTransform(SCALE * dpr, 0, 0, SCALE * dpr, left, top);
    // Four strips fill the margin with the current player's colour. They go under the recorded
    // board, whose background is transparent.
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, STAGE, MARGIN);
    ctx.fillRect(0, STAGE - MARGIN, STAGE, MARGIN);
    ctx.fillRect(0, MARGIN, MARGIN, STAGE - 2 * MARGIN);
    ctx.fillRect(STAGE - MARGIN, MARGIN, MARGIN, STAGE - 2 * MARGIN);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // The recorded board is already in device pixels, so it is copied with no scaling; the stage
    // transform is then set again for the sprites.
    ctx.drawImage(board, left, top);
    ctx.setTransform(SCALE * dpr, 0, 0, SCALE * dpr, left, top);
    const box = current && current.targetBox;
    if (box) {
      const w = box.x2 - box.x1;
      const h = box.y2 - box.y1;
      // Boxes of equal size and colour share one sprite; the extra 24 units leave room for the
      // blurred edge.
      const glow = cached(`glow|${w}|${h}|${color}`, () =>
        sprite(Math.max(w, h) / 2 + 24, (g) => paintGlow(g, w, h, color)),
      );
      place(glow, MARGIN + (box.x1 + box.x2) / 2, MARGIN + (box.y1 + box.y2) / 2, 0);
    }
    for (const p of players) {
      const capColor = COLORS[p.id % COLORS.length];
      const cap = cached(`cap|${capColor}`, () => sprite(24, (g) => paintCap(g, capColor)));
      // A player's x and y mark the corner of a 30-unit square, so adding 15 gives the cap's
      // centre.
      place(cap, MARGIN + p.x + 15, MARGIN + p.y + 15, 0);
    }
    if (current && current.started && !current.out) {
      // The arrow turns one degree per drawn frame, not by time, so it moves only as fast as
      // states lead to frames.
      aim = (aim + 1) % 360;
      const arrow = cached(`arrow|${color}`, () => sprite(44, (g) => paintArrow(g, color)));
      place(arrow, MARGIN + current.x + 15, MARGIN + current.y + 15, (aim * Math.PI) / 180);
    }
    window.__bench.drawn();
  }

  const socket = io({ transports: ['websocket'] });
  socket.on('board_state', (next) => {
    state = next;
    // States arriving before the next animation frame share one draw, which uses the latest: three
    // in a row give one frame showing the third.
    if (!pending) {
      pending = true;
      requestAnimationFrame(draw);
    }
  });
})();

/*
 * Checks the board camera controller against the real session store with fake timers: restoring
 * and saving the layout, silence after stop, and the status lines of Move and Lock.
 */
import { SessionStore } from '../../net/session';
import { BoardViewController } from './boardViewController';

type Cap = { x: number; y: number; started: boolean; out: boolean };

/**
 * Builds a controller with a default scale of 0.9 and a fixed touch context, and collects its
 * status lines.
 */
function controller() {
  const ctl = new BoardViewController<Cap>(0.9);
  const status: string[] = [];
  ctl.setHandlers({
    context: () => ({
      window: { width: 400, height: 800 },
      stageOrigin: { x: 0, y: 0 },
      blockTop: 0,
      players: [],
      currentPlayerIndex: 0,
      isMyTurn: false,
      myCap: null,
    }),
    onStatus: (t) => status.push(t),
    onSelectCap: () => undefined,
  });
  // The view is a function because the controller replaces its state on each event; a stored value
  // would go stale.
  return { ctl, status, view: () => ctl.getSnapshot().input.view };
}

/**
 * Promise callbacks run even under fake timers, so a few empty awaits let the pending store reads
 * and writes finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(async () => {
  jest.useFakeTimers();
  // A layout left by an earlier test would otherwise be restored in the next one.
  await SessionStore.remove('rondakBoardView');
});
afterEach(() => jest.useRealTimers());

test('restores a placed board once read, and writes a zoom only after that', async () => {
  await SessionStore.set('rondakBoardView', '1|-42|18|0.850');
  const { ctl, view } = controller();
  ctl.start();
  ctl.zoomIn();
  // The zoom came before the stored layout was read, so it must not overwrite it; the restored
  // scale of 0.85 then replaces that zoom.
  expect(await SessionStore.get('rondakBoardView')).toBe('1|-42|18|0.850');
  await settle();
  expect(view()).toMatchObject({ customLayout: true, lift: -42, offsetX: 18, scale: 0.85 });
  // One step out takes 0.85 to 0.75, saved with three decimals as 0.750.
  ctl.zoomOut();
  await settle();
  expect(await SessionStore.get('rondakBoardView')).toBe('1|-42|18|0.750');
});

test('after stop nothing reaches the screen: no late restore, no rotate step', async () => {
  await SessionStore.set('rondakBoardView', '1|5|5|1.2');
  const { ctl, view } = controller();
  const listener = jest.fn();
  ctl.subscribe(listener);
  ctl.start();
  ctl.rotateStart(-1);
  jest.advanceTimersByTime(40);
  expect(view().rotation).toBe(-3);
  ctl.stop();
  // The read begun by start finishes here, after stop, and its layout must be ignored:
  // customLayout stays false.
  await settle();
  jest.advanceTimersByTime(200);
  expect(view()).toMatchObject({ rotation: -3, customLayout: false });
  expect(jest.getTimerCount()).toBe(0);
  const calls = listener.mock.calls.length;
  ctl.zoomIn();
  expect(listener).toHaveBeenCalledTimes(calls);
});

test('Move and Lock report their status lines', async () => {
  const { ctl, status } = controller();
  ctl.start();
  await settle();
  ctl.toggleMove();
  ctl.toggleMove();
  expect(status).toEqual([
    'Board unlocked - drag it with one finger, pinch to zoom, then tap Lock',
    'Board locked in place',
  ]);
});

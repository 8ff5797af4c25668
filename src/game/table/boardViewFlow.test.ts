/*
 * Checks the board camera reducer by feeding it events and looking at the final state and the
 * effects it asks for. The main concern is when a view is written: not before the stored one has
 * been read, not during move mode, and not for a rotation. Cases therefore start either from the
 * fresh state or from one where the read has already finished.
 */
import { initialBoardView } from '../view/boardViewState';
import type { BoardInputContext, BoardTouchEvent } from '../view/touchMachine';
import {
  initialBoardViewFlow,
  reduceBoardView,
  type BoardViewEvent,
  type BoardViewFlowEffect,
  type BoardViewFlowState,
} from './boardViewFlow';

type Cap = { x: number; y: number; started: boolean; out: boolean };
const CTX: BoardInputContext<Cap> = {
  window: { width: 400, height: 800 },
  stageOrigin: { x: 0, y: 100 },
  blockTop: 100,
  players: [],
  currentPlayerIndex: 0,
  isMyTurn: false,
  myCap: null,
};

/**
 * Feeds each event the state left by the one before and gathers the effects in order, so a test
 * can check a whole gesture and count its writes.
 */
function run(state: BoardViewFlowState, ...events: BoardViewEvent<Cap>[]) {
  const effects: BoardViewFlowEffect<Cap>[] = [];
  for (const event of events) {
    const step = reduceBoardView(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects, saves: effects.filter((e) => e.type === 'save').length };
}

/**
 * One finger with a fixed id; at the end of a touch the list is empty because no finger remains
 * down.
 */
const touch = (type: BoardTouchEvent['type'], x: number, y: number, time: number) => ({
  type: 'touch' as const,
  event: { type, touches: type === 'end' ? [] : [{ id: 1, x, y }], time },
  context: CTX,
});
const START = initialBoardViewFlow(initialBoardView(0.9));
/**
 * A read that finds nothing still counts as finished, which opens the way for writes while the
 * view stays as it was.
 */
const LOADED = run(START, { type: 'stored', stored: null }).state;

test('nothing is written before the stored view has been read', () => {
  expect(run(START, { type: 'zoomIn' }).saves).toBe(0);
  expect(run(LOADED, { type: 'zoomIn' }).saves).toBe(1);
});

test('the stored layout is applied once; a second report changes nothing', () => {
  const restored = run(START, { type: 'stored', stored: { lift: -40, offsetX: 12, scale: 1.2 } });
  expect(restored.state.input.view).toMatchObject({
    customLayout: true,
    lift: -40,
    offsetX: 12,
    scale: 1.2,
  });
  // Applying the stored view must not write it straight back.
  expect(restored.saves).toBe(0);
  const again = run(restored.state, { type: 'stored', stored: null });
  // The same object comes back, not just an equal one, so the late report cannot reset the layout.
  expect(again.state).toBe(restored.state);
});

test('a drag in move mode writes only at Lock, with the status lines', () => {
  const out = run(
    LOADED,
    { type: 'toggleMove' },
    touch('start', 100, 300, 0),
    touch('move', 150, 250, 50),
    { type: 'zoomIn' },
    touch('end', 150, 250, 600),
  );
  expect(out.saves).toBe(0);
  // The finger went from 100, 300 to 150, 250, hence an offset of 50 and a lift of -50; the zoom
  // made during the drag is not written either.
  expect(out.state.input.view).toMatchObject({ customLayout: true, offsetX: 50, lift: -50 });
  const locked = run(out.state, { type: 'toggleMove' });
  // The status comes before the save because the reducer appends the save to the effects it was
  // handed.
  expect(locked.effects).toEqual([
    { type: 'status', text: 'Board locked in place' },
    { type: 'save', view: locked.state.input.view },
  ]);
  expect(out.effects[0]).toEqual({
    type: 'status',
    text: 'Board unlocked - drag it with one finger, pinch to zoom, then tap Lock',
  });
});

test('Reset returns to the normal layout at the given scale and writes it', () => {
  const placed = LOADED;
  const moved = run(
    {
      ...placed,
      input: {
        ...placed.input,
        view: { ...placed.input.view, customLayout: true, lift: 9, moveMode: true },
      },
    },
    { type: 'reset', defaultScale: 0.896 },
  );
  expect(moved.state.input.view).toMatchObject({
    customLayout: false,
    lift: 0,
    offsetX: 0,
    scale: 0.896,
    moveMode: false,
  });
  expect(moved.effects[0]).toEqual({ type: 'status', text: 'Board back to the normal layout' });
  expect(moved.saves).toBe(1);
});

// This starts from the loaded state, so the missing write is due to the rotation itself and not to
// an unfinished read.
test('rotation is never written', () => {
  const out = run(LOADED, { type: 'rotate', degrees: -1 }, { type: 'rotate', degrees: -1 });
  expect(out.state.input.view.rotation).toBe(-2);
  expect(out.saves).toBe(0);
});

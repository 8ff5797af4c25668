/*
 * Checks the round trip through one SessionStore entry, and that neither call rejects when the
 * store does. The spies sit on the same object that the load and save functions call.
 */
import { SessionStore } from '../../net/session';
import { loadBoardView, saveBoardView } from './boardViewStore';

// Without this a rejecting get or set would stay on the shared SessionStore for the tests that
// follow.
afterEach(() => jest.restoreAllMocks());

test('a written view reads back', async () => {
  await saveBoardView({ customLayout: true, lift: -42, offsetX: 18, scale: 0.85 });
  expect(await SessionStore.get('rondakBoardView')).toBe('1|-42|18|0.850');
  expect(await loadBoardView()).toEqual({ lift: -42, offsetX: 18, scale: 0.85 });
});

test('a normal layout entry restores nothing', async () => {
  await SessionStore.set('rondakBoardView', '0|5|5|1.2');
  expect(await loadBoardView()).toBeNull();
});

test('a failed read gives nothing', async () => {
  jest.spyOn(SessionStore, 'get').mockRejectedValue(new Error('store down'));
  await expect(loadBoardView()).resolves.toBeNull();
});

test('a failed write is ignored', async () => {
  jest.spyOn(SessionStore, 'set').mockRejectedValue(new Error('store full'));
  await expect(
    saveBoardView({ customLayout: false, lift: 0, offsetX: 0, scale: 1 }),
  ).resolves.toBeUndefined();
});

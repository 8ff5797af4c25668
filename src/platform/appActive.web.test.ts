import { onAppActive } from './appActive.web';

/** The page's document, as far as the listener reads it. */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  set(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let doc: FakeDocument;
beforeEach(() => {
  doc = new FakeDocument();
  (globalThis as { document?: unknown }).document = doc;
});
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

test('fires when the page is shown again and when it is thawed after a freeze', () => {
  const back = jest.fn();
  onAppActive(back);
  doc.set('hidden');
  expect(back).not.toHaveBeenCalled();
  doc.set('visible');
  expect(back).toHaveBeenCalledTimes(1);
  doc.dispatchEvent(new Event('freeze'));
  doc.dispatchEvent(new Event('resume'));
  expect(back).toHaveBeenCalledTimes(2);
});

test('the remover takes both listeners away', () => {
  const back = jest.fn();
  onAppActive(back)();
  doc.set('visible');
  doc.dispatchEvent(new Event('resume'));
  expect(back).not.toHaveBeenCalled();
});

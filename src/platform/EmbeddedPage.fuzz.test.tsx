/*
 * Checks how far an embedded page can reach in both builds. For the phone, a mocked web view
 * captures the props, and its load handler is called directly with random and hand-picked
 * addresses. For the browser, the rendered iframe's sandbox and document text are read, and window
 * listeners are tracked to see that unmounting leaves none.
 */
import { render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { EmbeddedPage } from './EmbeddedPage';

// The linter resolves both names to the browser twin; the phone one is taken by its own path.
const { EmbeddedPage: WebEmbeddedPage } =
  jest.requireActual<typeof import('./EmbeddedPage.web')>('./EmbeddedPage.web');

const BASE = 'https://game.example/';

/**
 * The `mock` prefix is needed: Jest hoists the factory below above the imports and lets it refer
 * only to outside variables named this way.
 */
const mockWebViews: Record<string, unknown>[] = [];
jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    mockWebViews.push(props);
    return null;
  },
}));

function webViewProps() {
  render(
    <EmbeddedPage html="<p>x</p>" baseUrl={BASE} onMessage={() => {}} onLoadError={() => {}} />,
  );
  return mockWebViews[mockWebViews.length - 1] as {
    onShouldStartLoadWithRequest: (req: { url: string; isTopFrame: boolean }) => boolean;
    setSupportMultipleWindows: boolean;
  };
}

const address = fc.oneof(
  fc.webUrl(),
  fc.string({ maxLength: 30 }),
  fc.constantFrom(
    BASE,
    BASE + 'x',
    'https://game.example',
    'https://evil.example/',
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///data/data',
    'data:text/html,<script>x</script>',
    'about:blank',
    'ABOUT:blank',
  ),
);

describe('the phone web view keeps its own page on top', () => {
  test('a top-frame load goes through only for the page itself; frames inside may load', () => {
    const { onShouldStartLoadWithRequest: allow, setSupportMultipleWindows } = webViewProps();
    expect(setSupportMultipleWindows).toBe(false);
    fc.assert(
      fc.property(address, (url) => {
        // The match is exact and case-sensitive: the base without its final slash, the base
        // followed by `x`, and `ABOUT:blank` are all refused in the top frame.
        expect(allow({ url, isTopFrame: true })).toBe(url === BASE || url.startsWith('about:'));
        expect(allow({ url, isTopFrame: false })).toBe(true);
      }),
    );
  });
});

describe('the browser build frames the page in a sandbox', () => {
  const listeners = new Set<unknown>();
  const original = { add: window.addEventListener, remove: window.removeEventListener };
  beforeAll(() => {
    // Records listeners by identity instead of attaching them, so removal counts only when given
    // the same function that was added.
    window.addEventListener = ((_: string, l: unknown) => void listeners.add(l)) as never;
    window.removeEventListener = ((_: string, l: unknown) => void listeners.delete(l)) as never;
  });
  afterAll(() => {
    window.addEventListener = original.add;
    window.removeEventListener = original.remove;
  });

  test('scripts only: no top navigation, no same-origin access, no pop-ups or forms', () => {
    const screen = render(
      <WebEmbeddedPage
        html={'<html><head></head><body></body></html>'}
        baseUrl={'https://game.example/"><script>x()</script>'}
        onMessage={() => {}}
        onLoadError={() => {}}
      />,
    );
    const frame = screen.UNSAFE_getByType('iframe' as never).props as {
      sandbox: string;
      srcDoc: string;
    };
    // Sorted because the order of sandbox tokens has no meaning; comparing the full list makes an
    // added permission fail the test.
    expect(frame.sandbox.split(' ').sort()).toEqual(['allow-presentation', 'allow-scripts']);
    // The base address goes in as an attribute value that cannot close its tag.
    expect(frame.srcDoc).not.toContain('"><script>');
    screen.unmount();
    expect(listeners.size).toBe(0);
  });
});

/*
 * Renders the sponsor bar, the YouTube player and the expo-video player with their platform parts
 * mocked. The embedded page and the video player are replaced by objects that record what they
 * were given, so a test can post a page message or fire a player event by hand and check which
 * callback follows. Links and the clipboard are mocks too, and fake timers drive the coupon note.
 * The recorded pages, the player's listeners and the link calls are shared by the tests and
 * emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { copyText } from '../../platform/clipboard';
import { AdOverlay } from '../AdOverlay';
import { DirectVideo } from '../DirectVideo';
import type { OverlayItem } from '../overlayItem';
import { YouTubeVideo } from '../YouTubeVideo';
import { buildVideoPage, VIDEO_PAGE_SCRIPT } from '../youTubePage';

jest.mock('../../config/settings', () => ({
  SOCKET_URL: 'https://game.example',
  API_BASE: 'https://game.example/php/',
  VIDEO_BASE: 'https://game.example/videos/',
}));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn() }));

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outside variables only
 * when the name starts with mock, so these names must keep that prefix.
 */
const mockPages: { html: string; onMessage: (m: string) => void }[] = [];
jest.mock('../../platform/EmbeddedPage', () => ({
  EmbeddedPage: (props: { html: string; onMessage: (m: string) => void }) => {
    // Pushed on every render, so the last entry holds the current props and callbacks.
    mockPages.push(props);
    return null;
  },
}));

type Listener = (payload: { status: string }) => void;
/**
 * The loop flag starts as true so that the test can tell that the component's setup turned it off.
 */
const mockPlayer = {
  listeners: new Map<string, Set<Listener>>(),
  loop: true,
  play: jest.fn(),
  addListener(name: string, listener: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(listener);
    // Returns a subscription with remove(), the shape DirectVideo calls in its cleanup; count()
    // then shows whether any listener was left behind.
    return { remove: () => this.listeners.get(name)!.delete(listener) };
  },
  fire(name: string, payload = { status: '' }) {
    this.listeners.get(name)?.forEach((l) => l(payload));
  },
  count() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  },
};
jest.mock('expo-video', () => ({
  useVideoPlayer: (_src: string, setup: (p: unknown) => void) => {
    // React is required inside the factory because the factory cannot refer to the file's imports.
    const { useState } = jest.requireActual('react');
    // The state initialiser runs setup once per mount and keeps the same player between renders. A
    // new object each time would make the effects that depend on the player run again.
    const [p] = useState(() => {
      setup(mockPlayer);
      return mockPlayer;
    });
    return p;
  },
  VideoView: () => null,
}));

const opened = () => (Linking.openURL as jest.Mock).mock.calls.map((call) => call[0]);

beforeEach(() => {
  jest.useFakeTimers();
  mockPages.length = 0;
  mockPlayer.listeners.clear();
  // The spy is set again for every test because restoreAllMocks takes it away afterwards. It
  // resolves to true, so no real address is opened.
  jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  (copyText as jest.Mock).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sponsor buttons', () => {
  // Items 6 and 7 have no when and so belong to both phases; 4 shows only while playing and 5 only
  // after the end.
  const items: OverlayItem[] = [
    { id: '4', kind: 'link', url: 'https://deli.example/', when: 'before' },
    { id: '5', kind: 'coupon', code: 'DELI10', text: '10% off', when: 'after' },
    { id: '6', kind: 'contact' },
    { id: '7', kind: 'map', label: 'Find us' },
  ];

  test.each([
    ['playing', ['Visit Site', 'VCF Contact', 'Find us']],
    ['ended', ['Get Coupon', 'VCF Contact', 'Find us']],
  ] as const)('in phase %s the bar shows %j', (phase, labels) => {
    render(<AdOverlay overlays={items} phase={phase} active />);
    // Goes through all four labels, so a button that shows in the wrong phase fails the test as
    // well as a missing one.
    for (const label of ['Visit Site', 'Get Coupon', 'VCF Contact', 'Find us']) {
      expect(screen.queryByText(label) !== null).toBe(
        (labels as readonly string[]).includes(label),
      );
    }
  });

  test('on the own turn only the banner shows', () => {
    render(
      <AdOverlay
        overlays={items}
        phase="playing"
        active={false}
        gameEvent={{ title: 'KILLER!', message: 'Ann is a killer', color: '#e6194b' }}
      />,
    );
    expect(screen.getByText('KILLER!')).toBeTruthy();
    // The banner adds CC to the event's colour as its alpha: 204 of 255, or 80 % opaque.
    expect(screen.getByTestId('event-banner')).toHaveStyle({ backgroundColor: '#e6194bCC' });
    expect(screen.queryByText('Visit Site')).toBeNull();
  });

  test('a coupon is copied, its note shows for 4 s, and its page opens with the lobby', async () => {
    render(<AdOverlay overlays={items} phase="ended" active lobbyId="L 9" />);
    fireEvent.press(screen.getByText('Get Coupon'));
    // The copy is a promise, and the note appears only once it has resolved; this lets it finish
    // without moving the fake clock.
    await act(async () => undefined);
    expect(copyText).toHaveBeenCalledWith('DELI10');
    expect(screen.getByTestId('coupon-note')).toHaveTextContent(/DELI10/);
    expect(opened()).toEqual(['https://game.example/php/overlay_coupon_pdf.php?id=5&lobby=L%209']);
    // One millisecond short of 4 s the note must still be there, and the next one removes it.
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.queryByTestId('coupon-note')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('coupon-note')).toBeNull();
  });

  test('a failed copy shows no note but the page still opens', async () => {
    // The page must open whether or not the clipboard accepts the code. With no lobbyId given, the
    // address has no lobby parameter.
    (copyText as jest.Mock).mockRejectedValue(new Error('denied'));
    render(<AdOverlay overlays={items} phase="ended" active />);
    fireEvent.press(screen.getByText('Get Coupon'));
    await act(async () => undefined);
    expect(screen.queryByTestId('coupon-note')).toBeNull();
    expect(opened()).toEqual(['https://game.example/php/overlay_coupon_pdf.php?id=5']);
  });

  // The second address has a leading space and mixed case, so the scheme check has to hold for
  // those spellings too.
  test.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///etc/passwd'],
    ['data:text/html,<b>x</b>'],
  ])('a site link %j is not opened', (url) => {
    render(<AdOverlay overlays={[{ id: '1', kind: 'link', url }]} phase="playing" active />);
    fireEvent.press(screen.getByText('Visit Site'));
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('the contact card opens its page; a note timer dies with the bar', async () => {
    const { unmount } = render(<AdOverlay overlays={items} phase="ended" active />);
    fireEvent.press(screen.getByText('VCF Contact'));
    expect(opened()).toEqual(['https://game.example/php/overlay_vcf.php?id=6']);
    // The spies are set after the first press, so the timers they record begin with the coupon
    // press.
    const started = jest.spyOn(global, 'setTimeout');
    const stopped = jest.spyOn(global, 'clearTimeout');
    fireEvent.press(screen.getByText('Get Coupon'));
    await act(async () => undefined);
    // Other code may start timers too, so the note's timer is found by its 4000 ms delay. The
    // result at the same index is its handle; if no call matches, the index is -1 and the next
    // check fails.
    const noteTimer = started.mock.results[started.mock.calls.findIndex((c) => c[1] === 4000)];
    expect(noteTimer).toBeDefined();
    unmount();
    expect(stopped).toHaveBeenCalledWith(noteTimer.value);
  });
});

describe('video-service mockPlayer', () => {
  test('the page carries the id; ended and errors reach the loop, other messages do not', () => {
    const onEnd = jest.fn();
    const onFail = jest.fn();
    render(<YouTubeVideo id="Rk9nDaQ3xYz" isShorts={false} onEnd={onEnd} onFail={onFail} />);
    const page = mockPages.at(-1)!;
    expect(page.html).toContain('<div id="p" data-video="Rk9nDaQ3xYz"></div>');
    act(() => page.onMessage('ready'));
    // Neither message may reach the loop. The single onFail counted at the end also shows that
    // these two did not cause one.
    act(() => page.onMessage('state:1'));
    expect(onEnd).not.toHaveBeenCalled();
    act(() => page.onMessage('ended'));
    expect(onEnd).toHaveBeenCalledTimes(1);
    act(() => page.onMessage('error:script'));
    expect(onFail).toHaveBeenCalledTimes(1);
  });

  // The id is checked twice: the component renders no page for it, and buildVideoPage itself
  // throws if called with an id that breaks the rule.
  test('an id that breaks the rule never reaches a page and fails the video', () => {
    const onFail = jest.fn();
    render(
      <YouTubeVideo id={'x");alert(1);("'} isShorts={false} onEnd={jest.fn()} onFail={onFail} />,
    );
    expect(mockPages).toHaveLength(0);
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(() => buildVideoPage('</script>')).toThrow();
  });

  test('one script for every video: the id stands in the markup only', () => {
    const pages = ['Rk9nDaQ3xYz', 'abc_DEF-123'].map(buildVideoPage);
    for (const [page, id] of [
      [pages[0], 'Rk9nDaQ3xYz'],
      [pages[1], 'abc_DEF-123'],
    ]) {
      // The script has to be the constant text for both ids. With just one script tag and no
      // inline on… handlers, the id has no way into code and stands only in the data-video
      // attribute.
      expect(page).toContain(`<script>${VIDEO_PAGE_SCRIPT}</script>`);
      expect(page).toContain(`<div id="p" data-video="${id}"></div>`);
      expect(page.match(/<script/g)).toHaveLength(1);
      expect(page).not.toMatch(/ on[a-z]+=/);
    }
  });

  test('the page reports a script that cannot load, and a player that never comes up', () => {
    const html = buildVideoPage('Rk9nDaQ3xYz');
    // Matches the script's text with its line break and indentation, so reformatting the page
    // script breaks this test. The order matters as well: the error handler is set before src
    // starts the load.
    expect(html).toContain(
      "api.onerror = scriptFailed;\n  api.src = 'https://www.youtube.com/iframe_api';",
    );
    expect(html).toContain("post('error:script')");
    expect(html).toContain("post('error:timeout')");
  });
});

describe('video file mockPlayer', () => {
  test('plays once, reports its end and errors, and removes its listeners at teardown', () => {
    const onEnd = jest.fn();
    const onFail = jest.fn();
    const { unmount } = render(
      <DirectVideo src="http://localhost/videos/a.webm" onEnd={onEnd} onFail={onFail} />,
    );
    expect(mockPlayer.loop).toBe(false);
    expect(mockPlayer.play).toHaveBeenCalled();
    // A status other than error is no failure.
    mockPlayer.fire('statusChange', { status: 'readyToPlay' });
    expect(onFail).not.toHaveBeenCalled();
    mockPlayer.fire('playToEnd');
    expect(onEnd).toHaveBeenCalledTimes(1);
    // An error after the end is still passed on: this player, unlike the web one, keeps no flag
    // that allows only one report.
    mockPlayer.fire('statusChange', { status: 'error' });
    expect(onFail).toHaveBeenCalledTimes(1);
    unmount();
    expect(mockPlayer.count()).toBe(0);
  });
});

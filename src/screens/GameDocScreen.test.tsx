/*
 * Plays the game doc screen against scripted replies: a test renders it, answers the list request,
 * taps page rows and reads what their bodies show. Replies are given by hand, so a test decides
 * when and in which order they land and can look at the screen between a request and its reply.
 * The recorded requests live in the shared `net`, made anew before each test and restored after
 * it. Indexes into them follow the order in which the screen sent its requests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../kit/routes';
import { scriptFetch, type FetchScript } from '../../test/app/infoScreens/scriptedFetch';
import { GameDocScreen } from './GameDocScreen';

/**
 * The second page has no third field, so the list covers a page with a summary and one without.
 */
const LIST = 'OK\nrules|Rules|How to play\nkills|Kills';

/**
 * Leaves the list request unanswered, so the caller starts in the spinner state. The cast lets a
 * navigation with just `goBack` pass for the full props; using more of it in the screen would fail
 * at run time, not in the type check.
 */
function renderDoc() {
  const navigation = { goBack: jest.fn() };
  const props = {
    navigation,
    route: { key: 'GameDoc-1', name: 'GameDoc' },
  } as unknown as ScreenProps<'GameDoc'>;
  return { navigation, ...render(<GameDocScreen {...props} />) };
}

/**
 * Answers the first list request of the test, so it suits the first rendering; a second one has to
 * pick its own request by a later index.
 */
async function renderWithList(list = LIST) {
  const view = renderDoc();
  await act(async () => net.callsTo('game_docs.php')[0].respond(list));
  return view;
}

/**
 * Matching the end of the address leaves out the list request, which carries no id. The id is
 * compared as it stands in the address, so one that needs encoding is not found by its plain form.
 */
const pageCalls = (id: string) => net.calls.filter((c) => c.url.endsWith(`game_docs.php?id=${id}`));
const tap = (id: string) => fireEvent.press(screen.getByTestId(`doc-page-${id}`));
const bodyText = (id: string) => screen.getByTestId(`doc-body-${id}`);

let net: FetchScript;
beforeEach(() => {
  net = scriptFetch();
});
afterEach(() => net.restore());

describe('GameDocScreen', () => {
  it('shows a spinner until the list arrives, then the pages with their summaries', async () => {
    renderDoc();
    expect(screen.getByTestId('doc-spinner')).toBeTruthy();
    expect(net.last().url).toMatch(/game_docs\.php$/);
    await act(async () => net.last().respond(LIST));
    expect(screen.queryByTestId('doc-spinner')).toBeNull();
    expect(screen.getByText('Rules')).toBeTruthy();
    expect(screen.getByText('How to play')).toBeTruthy();
    expect(screen.getByTestId('doc-page-kills')).toHaveTextContent('Kills');
  });

  // The refusal carries a well-formed page line, which shows that page lines count for nothing
  // unless the status is OK.
  it.each([
    ['an OK reply without pages', (n: FetchScript) => n.last().respond('OK\n')],
    ['a refusal', (n: FetchScript) => n.last().respond('ERROR\nrules|Rules')],
    ['a failed request', (n: FetchScript) => n.last().fail()],
  ])('shows "No pages yet" for %s', async (_case, answer) => {
    renderDoc();
    await act(async () => answer(net));
    expect(screen.getByText('No pages yet')).toBeTruthy();
  });

  it('opens one page at a time and closes the open page on a second tap', async () => {
    await renderWithList();
    tap('rules');
    expect(bodyText('rules')).toHaveTextContent('Loading…');
    await act(async () => pageCalls('rules')[0].respond('OK\nRules\n-\nAim low.'));
    expect(bodyText('rules')).toHaveTextContent('Aim low.');

    tap('kills');
    expect(screen.queryByTestId('doc-body-rules')).toBeNull();
    expect(bodyText('kills')).toHaveTextContent('Loading…');

    tap('kills');
    expect(screen.queryByTestId('doc-body-kills')).toBeNull();
  });

  it('shows a held body at once, without asking again', async () => {
    await renderWithList();
    tap('rules');
    await act(async () => pageCalls('rules')[0].respond('OK\nRules\n-\nAim low.'));
    // Closes the page, and the next tap opens it again; the body is held by then, so the count of
    // requests stays at one.
    tap('rules');
    tap('rules');
    expect(bodyText('rules')).toHaveTextContent('Aim low.');
    expect(pageCalls('rules')).toHaveLength(1);
  });

  // A failure is held under the page id just as a body is. In the second case the first line is
  // `OK` with a carriage return still on it, which does not equal `OK`, so the reply counts as
  // failed.
  it.each([
    ['a failed request', (c: FetchScript['calls'][number]) => c.fail()],
    [
      'an untrimmed "OK\\r" status',
      (c: FetchScript['calls'][number]) => c.respond('OK\r\nRules\r\n-\r\nAim low.'),
    ],
  ])('holds the failure text after %s, without asking again', async (_case, answer) => {
    await renderWithList();
    tap('rules');
    await act(async () => answer(pageCalls('rules')[0]));
    expect(bodyText('rules')).toHaveTextContent('Could not load this page');
    tap('rules');
    tap('rules');
    expect(bodyText('rules')).toHaveTextContent('Could not load this page');
    expect(pageCalls('rules')).toHaveLength(1);
  });

  it('holds the body of a page that was closed before its reply came', async () => {
    await renderWithList();
    tap('rules');
    tap('kills');
    // The tap on the other page has closed this one, yet its reply is still stored under its own
    // id.
    await act(async () => pageCalls('rules')[0].respond('OK\nRules\n-\nAim low.'));
    tap('rules');
    expect(bodyText('rules')).toHaveTextContent('Aim low.');
    expect(pageCalls('rules')).toHaveLength(1);
  });

  it('asks again for a page reopened while its reply is on the way; the reply that comes last wins', async () => {
    await renderWithList();
    tap('rules');
    // Open, close, open: no body is held at the third tap, so a second request goes out.
    tap('rules');
    tap('rules');
    expect(pageCalls('rules')).toHaveLength(2);
    await act(async () => pageCalls('rules')[1].respond('OK\nRules\n-\nsecond'));
    // The older request is answered last and overwrites `second`, as replies are stored in the
    // order they land, not the order they were asked for.
    await act(async () => pageCalls('rules')[0].respond('OK\nRules\n-\nfirst'));
    expect(bodyText('rules')).toHaveTextContent('first');
  });

  it('encodes the page id', async () => {
    // The space becomes %20 and the ampersand %26; a bare ampersand would end the id and begin
    // another query parameter.
    await renderWithList('OK\na b&c|Odd');
    tap('a b&c');
    expect(net.last().url).toMatch(/game_docs\.php\?id=a%20b%26c$/);
  });

  it('drops replies that arrive after the screen was left, and starts afresh on the next opening', async () => {
    const first = await renderWithList();
    tap('rules');
    first.unmount();
    await act(async () => pageCalls('rules')[0].respond('OK\nRules\n-\nstale'));

    renderDoc();
    expect(screen.getByTestId('doc-spinner')).toBeTruthy();
    // Index 2 because the first list and the rules page came before this list request.
    await act(async () => net.callsTo('game_docs.php')[2].respond(LIST));
    expect(screen.queryByTestId('doc-body-rules')).toBeNull();
    tap('rules');
    expect(bodyText('rules')).toHaveTextContent('Loading…');
    // One request from each visit: the reply that landed after leaving was not kept for the
    // second.
    expect(pageCalls('rules')).toHaveLength(2);
  });

  it('goes back with "Back"', async () => {
    const { navigation } = await renderWithList();
    fireEvent.press(screen.getByTestId('doc-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

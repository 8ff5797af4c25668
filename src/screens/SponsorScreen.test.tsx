/*
 * Tests the sponsor form with fake timers and scripted replies, so both the 400 ms quote delay and
 * the moment of each answer are under the test's control. Typing starts the delay, wait moves the
 * clock, quote answers the newest price request, and only then can the market be added; addLocal
 * runs these steps in that order. The helpers share the net variable, which is replaced before
 * each test. The groups follow the form's own path from quote to market list to submitting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../kit/routes';
import { scriptFetch, type FetchScript } from '../../test/app/infoScreens/scriptedFetch';
import { SponsorScreen } from './SponsorScreen';

function renderSponsor() {
  const navigation = { goBack: jest.fn() };
  const props = {
    navigation,
    route: { key: 'Sponsor-1', name: 'Sponsor' },
  } as unknown as ScreenProps<'Sponsor'>;
  return { navigation, ...render(<SponsorScreen {...props} />) };
}

/**
 * A function rather than a stored list, because net is replaced for each test and the calls grow
 * while a test runs.
 */
const quotes = () => net.callsTo('sponsor_quote.php');
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the disabled flag that the button exposes to accessibility, and throws if the button is
 * not on screen.
 */
const addEnabled = () =>
  !screen.getByTestId('sponsor-add-market').props.accessibilityState.disabled;
/**
 * Timer callbacks may set state, so the clock moves inside act and the screen is up to date before
 * the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Answers the newest quote request with a price. */
async function quote(price: string, players = '120') {
  // The price is the fourth field: quote('10') answers 120|a|b|10|100|500, read as 120 players and
  // a tier of 100 to 500. A request must already have gone out, otherwise at(-1) is undefined and
  // the call throws.
  await act(async () => quotes().at(-1)!.respond(`OK\n${players}|a|b|${price}|100|500`));
}

/** Types a local market, waits out the quote and adds it. */
async function addLocal(city: string, state: string, price: string) {
  // Needs the local scope, since the city field is not shown in the others. The full 400 ms must
  // pass before quote, or there is no new request to answer.
  type('sponsor-city', city);
  type('sponsor-state', state);
  await wait(400);
  await quote(price);
  press('sponsor-add-market');
}

let net: FetchScript;
beforeEach(() => {
  // Fake timers have to be in place before a test renders, so that the screen's delay runs on
  // them.
  jest.useFakeTimers();
  net = scriptFetch();
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

describe('SponsorScreen quotes', () => {
  it('asks 400 ms after the last change and enables adding once priced', async () => {
    renderSponsor();
    type('sponsor-city', 'Albany');
    // One letter is not a complete state, so even 1000 ms brings no request.
    type('sponsor-state', 'N');
    await wait(1000);
    expect(quotes()).toHaveLength(0);
    type('sponsor-state', 'ny');
    await wait(300);
    // This edit comes 300 ms into the delay and starts it again: 399 ms later there is still no
    // request, and one more millisecond sends it. The trailing space is missing from the URL.
    type('sponsor-city', 'Albany ');
    await wait(399);
    expect(quotes()).toHaveLength(0);
    await wait(1);
    expect(quotes()).toHaveLength(1);
    // The state field shows capitals as typed; the quote asks for what it shows.
    expect(quotes()[0].url).toMatch(/scope=local&state=NY&city=Albany$/);
    expect(addEnabled()).toBe(false);
    await quote('1200.5');
    expect(screen.getByTestId('sponsor-quote')).toHaveTextContent(
      'Monthly price: $1,200.50\n120 players in Albany, NY now. Tier: 100 to 500 players.',
    );
    expect(addEnabled()).toBe(true);
  });

  it('drops a quote that comes back after its inputs changed', async () => {
    renderSponsor();
    type('sponsor-city', 'Albany');
    type('sponsor-state', 'NY');
    await wait(400);
    // Troy's own delay has not run out yet, so the newest request is still Albany's, and the price
    // of 10 answers inputs that are no longer on screen.
    type('sponsor-city', 'Troy');
    await quote('10');
    expect(screen.queryByTestId('sponsor-quote')).toBeNull();
    expect(addEnabled()).toBe(false);
    await wait(400);
    await quote('20');
    expect(screen.getByTestId('sponsor-quote')).toHaveTextContent(/Troy, NY/);
  });

  it('keeps the quote text on a scope switch but disables adding until the new price comes', async () => {
    renderSponsor();
    type('sponsor-city', 'Albany');
    type('sponsor-state', 'NY');
    await wait(400);
    await quote('10');
    // The old price belongs to the local scope, so it may stay readable but must not be added
    // under the new one. The hidden city is still sent with the next request.
    press('sponsor-scope-state');
    expect(screen.getByTestId('sponsor-quote')).toHaveTextContent(/Albany, NY/);
    expect(addEnabled()).toBe(false);
    expect(screen.queryByTestId('sponsor-city')).toBeNull();
    await wait(400);
    expect(quotes().at(-1)!.url).toMatch(/scope=state&state=NY&city=Albany$/);
  });

  it('empties the quote at once when the city is emptied, and stops its timer when left', async () => {
    const { unmount } = renderSponsor();
    type('sponsor-city', 'Albany');
    type('sponsor-state', 'NY');
    await wait(400);
    await quote('10');
    type('sponsor-city', '');
    expect(screen.queryByTestId('sponsor-quote')).toBeNull();
    // Starts a new delay just before unmounting; the count stays at 1, Albany's request, only if
    // leaving cancels that timer.
    type('sponsor-city', 'Troy');
    unmount();
    await wait(1000);
    expect(quotes()).toHaveLength(1);
  });

  // The national scope asks without a city, and the state typed earlier goes along trimmed and in
  // capitals, "ga " becoming GA.
  it('asks for "national" right after opening, with the hidden inputs along', async () => {
    renderSponsor();
    type('sponsor-state', 'ga ');
    press('sponsor-scope-national');
    expect(screen.queryByTestId('sponsor-state')).toBeNull();
    await wait(400);
    expect(quotes().at(-1)!.url).toMatch(/scope=national&state=GA&city=$/);
  });
});

describe('SponsorScreen markets', () => {
  it('lists markets with their fees, skips a duplicate city by letter case and totals them', async () => {
    renderSponsor();
    // The half cent rounds up: 10.005 is listed as $10.01, and together with the 5 for Georgia the
    // total reads $15.01.
    await addLocal('Albany', 'ny', '10.005');
    expect(screen.getByTestId('sponsor-city').props.value).toBe('');
    expect(screen.getByTestId('sponsor-state').props.value).toBe('NY');
    expect(screen.queryByTestId('sponsor-quote')).toBeNull();
    expect(addEnabled()).toBe(false);
    // The same city in other letter case is skipped, so the first price stays and 99 never reaches
    // the total. Albany in GA counts as another market because the state differs.
    await addLocal('ALBANY', 'NY', '99');
    await addLocal('Albany', 'GA', '5');
    expect(screen.getByTestId('sponsor-market-0')).toHaveTextContent(/Albany, NY.*\$10\.01/);
    expect(screen.getByTestId('sponsor-market-1')).toHaveTextContent(/Albany, GA.*\$5\.00/);
    expect(screen.queryByTestId('sponsor-market-2')).toBeNull();
    expect(screen.getByTestId('sponsor-total')).toHaveTextContent('$15.01');
    // Removing the first market leaves only the 5 in the total.
    press('sponsor-remove-0');
    expect(screen.getByTestId('sponsor-total')).toHaveTextContent('$5.00');
  });

  it('lists and sends a city typed with ";" and "|" with spaces, while the quote asks as typed', async () => {
    renderSponsor();
    // In the markets value "|" separates scope, state and city, so a city must not contain it; it
    // turns into a space there, as ";" does. The quote URL keeps both characters, encoded as %7C
    // and %3B.
    await addLocal(' Troy;Hill|X ', 'NY', '1');
    expect(quotes()[0].url).toMatch(/city=Troy%3BHill%7CX$/);
    expect(screen.getByTestId('sponsor-market-0')).toHaveTextContent(/Troy Hill X, NY/);
    press('sponsor-submit');
    expect(net.last().form).toContainEqual(['markets', 'local|NY|Troy Hill X']);
  });
});

describe('SponsorScreen submit', () => {
  // With no market listed, the press is answered on the spot, with no request and nothing to wait
  // for.
  it('asks for a market before sending anything', () => {
    renderSponsor();
    press('sponsor-submit');
    expect(screen.getByTestId('sponsor-error')).toHaveTextContent('Add at least one market');
    expect(net.callsTo('sponsor_apply.php')).toHaveLength(0);
  });

  // In the last row the first line is "OK" plus a carriage return, which does not count as OK, so
  // the reply is treated as a refusal and its second line, A1|5, is shown as the message.
  it.each([
    ['a refusal', 'ERROR\nUsername taken', 'Username taken'],
    ['a refusal without message', 'ERROR', 'Application failed'],
    ['an OK without a total line', 'OK', 'Could not reach the server'],
    ['an untrimmed OK', 'OK\r\nA1|5', 'A1|5'],
  ])(
    'shows the message for %s and leaves the form ready to send again',
    async (_case, body, text) => {
      renderSponsor();
      type('sponsor-name', 'Cap Co');
      await addLocal('Albany', 'NY', '10');
      press('sponsor-submit');
      await act(async () => net.callsTo('sponsor_apply.php')[0].respond(body));
      expect(screen.getByTestId('sponsor-error')).toHaveTextContent(text);
      expect(screen.getByTestId('sponsor-submit')).toHaveTextContent('Submit application');
      expect(screen.getByTestId('sponsor-name').props.value).toBe('Cap Co');
      // The second press must clear the old error before any reply comes, and the second request
      // shows that the button works again.
      press('sponsor-submit');
      expect(screen.queryByTestId('sponsor-error')).toBeNull();
      expect(net.callsTo('sponsor_apply.php')).toHaveLength(2);
    },
  );

  // A failed request gives the same text as an OK without a total line.
  it('shows "Could not reach the server" when the request fails', async () => {
    renderSponsor();
    await addLocal('Albany', 'NY', '10');
    press('sponsor-submit');
    await act(async () => net.callsTo('sponsor_apply.php')[0].fail());
    expect(screen.getByTestId('sponsor-error')).toHaveTextContent('Could not reach the server');
  });

  it('reads "Sending…" and is disabled while sending, then shows the confirmed total and goes back', async () => {
    const { navigation } = renderSponsor();
    // The spaces around the password must reach the server unchanged, unlike those around a city,
    // which are trimmed.
    type('sponsor-password', ' pw ');
    await addLocal('Albany', 'NY', '10');
    press('sponsor-submit');
    expect(screen.getByTestId('sponsor-submit')).toHaveTextContent('Sending…');
    // A second press during sending must have no effect, which the single recorded request
    // confirms.
    press('sponsor-submit');
    const sent = net.callsTo('sponsor_apply.php');
    expect(sent).toHaveLength(1);
    expect(sent[0].form).toContainEqual(['password', ' pw ']);
    // The total shown comes from the reply, not from the listed fee of 10: 1234567.125 becomes
    // $1,234,567.13, grouped and rounded up to the cent.
    await act(async () => sent[0].respond('OK\nA9|1234567.125'));
    expect(screen.getByTestId('sponsor-done')).toHaveTextContent(
      'Application received. Your monthly total is $1,234,567.13. We will be in touch.',
    );
    expect(screen.queryByTestId('sponsor-submit')).toBeNull();
    press('sponsor-back-to-lobby');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Closing needs no submitted application and no answer from the server.
  it('goes back with "Close"', () => {
    const { navigation } = renderSponsor();
    press('sponsor-close');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

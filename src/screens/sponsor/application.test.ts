/*
 * Checks the sponsor application from posted fields to the message shown. Field building and reply
 * reading are tested as plain functions; sending runs against a scripted fetch, where each test
 * decides how the request ends.
 */
import { scriptFetch, type FetchScript } from '../../../test/app/infoScreens/scriptedFetch';
import {
  applicationFields,
  readApplyReply,
  sendApplication,
  type ApplicationForm,
} from './application';
import type { MarketEntry } from './markets';

/**
 * The spaces around the name and password and the line break in the description would expose any
 * trimming or clean-up before posting.
 */
const FORM: ApplicationForm = {
  name: ' Cap Co ',
  username: 'capco',
  password: ' secret ',
  contactEmail: 'a@b.c',
  contactPhone: '555',
  website: 'cap.example',
  description: 'line 1\nline 2',
};
/**
 * The fees are there to show that they do not reach the posted `markets` text.
 */
const MARKETS: MarketEntry[] = [
  { scope: 'local', state: 'NY', city: 'Albany', fee: 10 },
  { scope: 'national', state: '', city: '', fee: 99 },
];

describe('applicationFields', () => {
  it('sends every field as typed, in order, with the markets and without fees', () => {
    expect(applicationFields(FORM, MARKETS)).toEqual([
      ['name', ' Cap Co '],
      ['username', 'capco'],
      ['password', ' secret '],
      ['contact_email', 'a@b.c'],
      ['contact_phone', '555'],
      ['website', 'cap.example'],
      ['description', 'line 1\nline 2'],
      ['markets', 'local|NY|Albany;national||'],
    ]);
  });
});

describe('readApplyReply', () => {
  // In the first case "A17|1234.5|x" supplies its second field, 1234.5, shown as $1,234.50; the
  // other two are ignored. "OK\r" is not equal to "OK", so that reply takes the refusal path and
  // its second line becomes the error text.
  it.each([
    [
      'the confirmed total',
      'OK\nA17|1234.5|x',
      {
        kind: 'done',
        text: 'Application received. Your monthly total is $1,234.50. We will be in touch.',
      },
    ],
    ['a refusal message', 'ERROR\nUsername taken', { kind: 'error', text: 'Username taken' }],
    ['a refusal without message', 'ERROR', { kind: 'error', text: 'Application failed' }],
    ['a refusal with an empty message', 'ERROR\n', { kind: 'error', text: 'Application failed' }],
    ['an untrimmed "OK\\r" status', 'OK\r\nA17|50', { kind: 'error', text: 'A17|50' }],
    ['an OK without a second line', 'OK', { kind: 'error', text: 'Could not reach the server' }],
    [
      'a total that is not a number',
      'OK\nA17|soon',
      {
        kind: 'done',
        text: 'Application received. Your monthly total is $—. We will be in touch.',
      },
    ],
  ])('reads %s', (_case, body, outcome) => {
    expect(readApplyReply(body)).toEqual(outcome);
  });
});

describe('sendApplication', () => {
  let net: FetchScript;
  beforeEach(() => {
    net = scriptFetch();
  });
  // Undoes the scripted fetch so that it does not leak into other tests.
  afterEach(() => net.restore());

  // The reply is scripted before awaiting, since the promise cannot settle without it. This relies
  // on the request going out during the call itself, before the first wait.
  it('posts the form to sponsor_apply.php', async () => {
    const pending = sendApplication(FORM, MARKETS);
    net.last().respond('OK\nA1|5');
    await pending;
    expect(net.last().url).toMatch(/sponsor_apply\.php$/);
    expect(net.last().method).toBe('POST');
    expect(net.last().form).toEqual(applicationFields(FORM, MARKETS));
  });

  // Expects a resolved error outcome, because callers do not catch rejections from this function.
  it('reports a failed request as "Could not reach the server"', async () => {
    const pending = sendApplication(FORM, MARKETS);
    net.last().fail();
    await expect(pending).resolves.toEqual({ kind: 'error', text: 'Could not reach the server' });
  });
});

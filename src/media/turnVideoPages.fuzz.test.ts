/*
 * Feeds random server replies through the page readers, the layer's reducer and the video source
 * rule, and checks what comes out. The first test sets `served.body` and compares each loader with
 * an expectation worked out here from the same text. The second drives `reduceLayer` directly,
 * without timers or requests, and checks the state after each event. The remaining tests cover the
 * choice of player and names that also exist on Object's prototype.
 */
import * as fc from 'fast-check';

import { answerEveryRequest } from '../../test/fuzz/answerFetch';
import { recordLine, replyBody, trimmedLines } from '../../test/fuzz/bodies';
import {
  buttonLabel,
  contactPageUrl,
  couponNote,
  couponPageUrl,
  pauseMs,
  visibleItems,
} from './overlayItem';
import { INITIAL_LAYER, reduceLayer, type LayerEvent, type LayerState } from './turnVideoLayer';
import { loadOverlays, loadTurnVideos } from './turnVideoPages';
import { chooseVideo } from './videoSource';
import { buildVideoPage } from './youTubePage';
import { recordLines } from '../net/cutText';

jest.mock('../config/settings', () => ({ API_BASE: 'https://game.example/php/' }));

const API = 'https://game.example/php/';
const VIDEOS = 'https://game.example/videos/';

const served = answerEveryRequest();

/**
 * Splits a reply without going through `readReply`, so the expectation does not depend on the code
 * under test.
 */
const lines = (text: string) => trimmedLines(text);

/** Checks what the layer hands to the players and the overlay bar. */
function expectDrawable(state: LayerState) {
  expect(Array.isArray(state.lines)).toBe(true);
  expect(Array.isArray(state.overlays)).toBe(true);
  expect(Number.isInteger(state.index)).toBe(true);
  // `pauseMs` has just these two results: 10000 when some item is not "before", otherwise 3000,
  // which includes an empty list.
  expect([3000, 10000]).toContain(pauseMs(state.overlays));
  for (const phase of ['playing', 'ended'] as const) {
    for (const item of visibleItems(state.overlays, phase)) {
      expect(typeof buttonLabel(item)).toBe('string');
      expect(couponNote(item).startsWith('Copied ')).toBe(true);
      // The item's id goes encoded: the page address cannot be bent by it.
      expect(couponPageUrl(API, item, 'L&1')).toMatch(
        /^https:\/\/game\.example\/php\/overlay_coupon_pdf\.php\?id=[^&#?\s]*&lobby=L%261$/,
      );
      expect(contactPageUrl(API, item)).toMatch(
        /^https:\/\/game\.example\/php\/overlay_vcf\.php\?id=[^&#?\s]*$/,
      );
    }
  }
}

describe('turn video and overlay replies on arbitrary bodies', () => {
  test('the list and the overlays are lines from "OK" only', async () => {
    await fc.assert(
      fc.asyncProperty(replyBody, async (reply) => {
        served.body = reply;
        const [status, ...rest] = lines(reply);
        const kept = recordLines(rest);
        // The two loaders differ on a bare "OK": for the list it is a failure, for the overlays a
        // valid reply with no items. Lines are counted before `recordLines`, as `toListReply`
        // does.
        const list = status === 'OK' && rest.length > 0 ? { ok: true, lines: kept } : { ok: false };
        await expect(loadTurnVideos('7', 'tok', { state: 'TX', city: '' })).resolves.toEqual(list);
        await expect(loadOverlays('v1')).resolves.toEqual(
          status === 'OK' ? { ok: true, lines: kept } : { ok: false },
        );
      }),
    );
  });

  test('a layer fed arbitrary lists and overlays stays drawable through its loop', () => {
    // Either an accepted reply of zero to six lines or a refused one; the reducer takes both as a
    // loaded reply, the refused one as empty.
    const reply = fc.oneof(
      fc.array(recordLine, { maxLength: 6 }).map((l) => ({ ok: true as const, lines: l })),
      fc.constant({ ok: false as const }),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(reply, reply), { minLength: 1, maxLength: 4 }), (replies) => {
        let state = INITIAL_LAYER;
        const step = (event: LayerEvent) => {
          const next = reduceLayer(state, event);
          state = next.state;
          expectDrawable(state);
          return next.effects;
        };
        step({ type: 'playerChanged', playerId: '7' });
        for (const [list, overlays] of replies) {
          // Uses the current `listSeq`, because the reducer drops a list reply with another number
          // and the rest of the round would then test the old list.
          let effects = step({ type: 'listLoaded', seq: state.listSeq, reply: list });
          // Three turns bring the index back past the start for lists of one to three lines: with
          // two lines it goes 0, 1, 0, 1.
          for (let turn = 0; turn < 3; turn++) {
            // A video whose items are cached or already asked for gives no effect here. A request
            // raised by the third turn stays unanswered, so its id is still in `asking` when the
            // next list arrives.
            for (const effect of effects) {
              if (effect.type === 'loadOverlays') {
                step({ type: 'overlaysLoaded', videoId: effect.videoId, reply: overlays });
              }
            }
            step({ type: 'advance' });
            // Stands in for the timer that `startPause` would set. With an empty list `advance`
            // starts no pause, and this event then changes nothing.
            effects = step({ type: 'pauseFired' });
          }
        }
      }),
    );
  });

  test('a video source plays as a file under the video base or a checked video-service id', () => {
    fc.assert(
      fc.property(recordLine, (line) => {
        const source = line.split('|')[0];
        const choice = chooseVideo(source, VIDEOS);
        if (choice.kind === 'direct') {
          // A direct source is used as it stands or with the base put in front. The next check
          // allows the unchanged form only for http(s) addresses.
          expect(choice.src === source || choice.src === VIDEOS + source).toBe(true);
          if (choice.src === source) expect(source).toMatch(/^https?:\/\//i);
          return;
        }
        // `buildVideoPage` throws for an id outside its rule, so a bad id from `chooseVideo` fails
        // the property here already.
        const page = buildVideoPage(choice.id);
        // Splitting on the id gives two parts exactly when it occurs once in the page.
        expect(choice.id).toMatch(/^[A-Za-z0-9_-]{6,}$/);
        // The id is the only thing of the server's in the page.
        expect(page.split(choice.id).length).toBe(2);
      }),
    );
  });
});

test('a video id named like an object property still asks for its items', () => {
  let state = reduceLayer(INITIAL_LAYER, { type: 'playerChanged', playerId: '7' }).state;
  for (const id of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
    // The line has its id in the fourth field, where `videoIdOf` looks: "a.webm|||toString" gives
    // "toString". The state is carried from one id to the next, and as the ids differ, each must
    // raise its own request.
    const step = reduceLayer(state, {
      type: 'listLoaded',
      seq: state.listSeq,
      reply: { ok: true, lines: [`a.webm|||${id}`] },
    });
    state = step.state;
    expect(state.overlays).toEqual([]);
    expect(step.effects).toEqual([{ type: 'loadOverlays', videoId: id }]);
  }
});

// A plain lookup of "constructor" in the label table would find an inherited function, which is
// truthy and would win over "Mine".
test.each(['constructor', 'toString', '__proto__'])(
  'an item of kind %j shows its own label',
  (kind) => {
    expect(buttonLabel({ kind, label: 'Mine' })).toBe('Mine');
    expect(buttonLabel({ kind })).toBe('');
  },
);

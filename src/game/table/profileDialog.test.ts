/*
 * Checks the profile dialog from opening to answer or close, together with the card built for a
 * bot. Opening for a human yields a lookup with a ticket, and the answer is handed back with that
 * ticket; a bot's card needs no lookup. Tests thread the returned state by hand, which lets an old
 * answer arrive after a newer step.
 */
import { readPlayer } from '../channelParse';
import { botProfile } from './botProfile';
import {
  CLOSED_PROFILE_DIALOG,
  closeProfile,
  profileAnswered,
  showsCard,
  viewProfile,
} from './profileDialog';

const HUMAN = readPlayer({ id: 0, realPlayerId: 4, realName: 'Ann' }, 0);
const OTHER = readPlayer({ id: 1, realPlayerId: 9, realName: 'Cy' }, 1);
/**
 * Neither a name nor a rank is given, so the card falls back to "Player 6" (id 5 plus one) and
 * rank 500.
 */
const BOT = readPlayer({ id: 5, isBot: true, profile: { kills: 3, losses: 0 } }, 2);
/**
 * A successful lookup answer; only its name and rank matter, the other fields are borrowed from a
 * bot card.
 */
const loaded = (name: string, rank = '3') => ({
  ok: true as const,
  profile: { ...botProfile(HUMAN), name, rank, losses: '' },
});

describe('botProfile', () => {
  it('fills missing counts with 0 and the rank with 500; losses only when sent', () => {
    expect(botProfile(BOT)).toEqual({
      name: 'Player 6',
      sniper: '',
      team: '',
      kills: '3',
      snipes: '0',
      rescues: '0',
      wins: '0',
      losses: '0',
      rank: '500',
      sponsor: 'none',
    });
    // Without statistics the losses stay empty, whereas the 0 sent above reads "0"; a rank of 0 is
    // likewise kept and not replaced by 500.
    expect(botProfile({ ...BOT, profile: null }).losses).toBe('');
    expect(botProfile({ ...BOT, profile: { rank: 0 } }).rank).toBe('0');
  });
});

describe('profile dialog', () => {
  it('shows a bot at once, without a lookup', () => {
    const step = viewProfile(CLOSED_PROFILE_DIALOG, BOT);
    expect(step.effect).toBeNull();
    expect(step.state.shown).toEqual({ kind: 'loaded', profile: botProfile(BOT) });
  });

  it('waits for a human, then takes the answer or the error', () => {
    const step = viewProfile(CLOSED_PROFILE_DIALOG, HUMAN);
    expect(step.state.shown).toEqual({ kind: 'waiting' });
    expect(step.effect).toEqual({ type: 'lookup', ticket: 1, playerId: '4' });
    expect(profileAnswered(step.state, 1, loaded('Ann')).shown).toEqual({
      kind: 'loaded',
      profile: loaded('Ann').profile,
    });
    expect(profileAnswered(step.state, 1, { ok: false, error: 'Network error' }).shown).toEqual({
      kind: 'failed',
      error: 'Network error',
    });
  });

  // Each later step moves the ticket from 1 to 2, so an answer carrying 1 no longer matches and
  // the state object is returned untouched. After a close this also keeps the dialog from
  // reopening by itself.
  it('drops an answer overtaken by another lookup, a bot, or a close', () => {
    const first = viewProfile(CLOSED_PROFILE_DIALOG, HUMAN);
    const second = viewProfile(first.state, OTHER);
    expect(profileAnswered(second.state, 1, loaded('Ann'))).toBe(second.state);
    const bot = viewProfile(first.state, BOT);
    expect(profileAnswered(bot.state, 1, loaded('Ann'))).toBe(bot.state);
    const closed = closeProfile(first.state);
    expect(closed.shown).toBeNull();
    expect(profileAnswered(closed, 1, loaded('Ann')).shown).toBeNull();
  });

  it('an answer without a rank leaves no card to show', () => {
    expect(showsCard({ kind: 'loaded', profile: loaded('Ann', '').profile })).toBe(false);
    expect(showsCard({ kind: 'loaded', profile: loaded('Ann').profile })).toBe(true);
    expect(showsCard({ kind: 'waiting' })).toBe(false);
  });
});

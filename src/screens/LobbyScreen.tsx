/*
 * Draws the lobby and runs its requests: the first load, pull to refresh, joining by row or
 * invitation code, saving the profile and creating a game. Server flags are merged into one mode
 * state, from which the top row, the empty-list text and the create button are derived. Joins and
 * creates that succeed both push the Board screen with the lobby id they were given. The mode has
 * to be applied before the list, because applying it clears the error line that the list may then
 * fill. Answers can arrive after the screen has gone, so the handlers check a shared live ref
 * before they touch state.
 */
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../kit/AppButton';
import type { ScreenProps } from '../kit/routes';
import { SOCKET_URL } from '../config/settings';
import { Theme } from '../kit/theme';
import {
  create,
  join,
  loadLobbies,
  loadMode,
  saveProfile,
  type LobbyOutcome,
  type PlayerCount,
} from '../net/lobbyPages';
import type { LobbyEntry, ModeFlags } from '../net/lobbyLines';
import { endsSession } from '../net/sessionEnded';
import { markBoardWanted, markLobbySettled } from '../platform/backgroundLoads';
import { openInBrowser } from '../platform/browser';
import { normaliseBirthDate } from './birthDate';
import { TextLink } from './TextLink';
import { takeFirstLoad, type LobbyFirstLoad } from './lobby/firstLoad';
import { InvitationEntry } from './lobby/InvitationEntry';
import {
  emptyListText,
  INITIAL_LOBBY_MODE,
  showsCreateButton,
  topRowFor,
  type LobbyMode,
} from './lobby/lobbyMode';
import { LobbyList } from './lobby/LobbyList';
import { LobbyRow } from './lobby/LobbyRow';
import { lobbyStyles } from './lobby/lobbyStyles';
import { LobbyTitleRow } from './lobby/LobbyTitleRow';
import { NewGameDialog } from './lobby/NewGameDialog';
import { ProfileForm, type ProfileFields } from './lobby/ProfileForm';
import { signInAgain } from './profile/logOut';

/**
 * Shown when an outcome is neither ok nor refused, in loading the list, joining, saving and
 * creating alike.
 */
export const LOBBY_NETWORK_ERROR = 'Network error — try again';

/** Mode first, then the list, as the list's empty text depends on the mode. */
async function loadModeThenList(
  onMode: (flags: ModeFlags | null) => void,
  isLive: () => boolean,
): Promise<LobbyOutcome<LobbyEntry[]> | null> {
  // onMode runs even if the screen went away during the wait, so the callback has to check that
  // itself. A null result means that the list was not requested.
  onMode(await loadMode());
  return isLive() ? loadLobbies() : null;
}

/** The first load's answers in the same order: the mode applied first, then the list. */
async function modeThenList(
  load: LobbyFirstLoad,
  onMode: (flags: ModeFlags | null) => void,
  isLive: () => boolean,
): Promise<LobbyOutcome<LobbyEntry[]> | null> {
  const mode = await load.mode;
  if (!isLive()) return null;
  onMode(mode);
  // Awaited only after the mode is applied, so a list that arrives first still waits its turn. The
  // screen may go during either wait, hence a check after each.
  const list = await load.list;
  return isLive() ? list : null;
}

export function LobbyScreen({ navigation }: ScreenProps<'Lobby'>) {
  const [mode, setMode] = useState<LobbyMode>(INITIAL_LOBBY_MODE);
  const [rows, setRows] = useState<LobbyEntry[]>([]);
  // While true, the spinner replaces the whole screen. A later refresh leaves it false, so the old
  // rows stay visible meanwhile.
  const [firstLoad, setFirstLoad] = useState(true);
  // True once both the list chain and the info request have ended, whether they succeeded or
  // failed.
  const [answered, setAnswered] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Empty means no error line. The text is also passed to endsSession, which decides whether the
  // sign-in link is offered, so a refusal's wording matters beyond its display.
  const [errorText, setErrorText] = useState('');
  // The refusal of a create, which the dialog shows as well as the lobby's error line.
  const [createError, setCreateError] = useState('');
  const [joiningCode, setJoiningCode] = useState<string | null>(null);
  // Held as typed; trimming and capitals are applied only when joining.
  const [inviteCode, setInviteCode] = useState('');
  const [profile, setProfile] = useState<ProfileFields>({ birthDate: '', state: '', city: '' });
  const [saving, setSaving] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  // Kept here and not cleared on cancel, so a half-filled dialog reopens as it was left. A
  // successful create clears the name but keeps the player count.
  const [gameName, setGameName] = useState('');
  const [players, setPlayers] = useState<PlayerCount>(16);
  const [creating, setCreating] = useState(false);
  // A ref, not state: callbacks that started long ago must read its current value, and changing it
  // need not redraw anything.
  const live = useRef(true);

  // Null flags leave the mode as it is. Merging into the latest state keeps values set elsewhere,
  // such as sponsored, unless the flags carry the same key.
  const applyFlags = useCallback((flags: ModeFlags | null) => {
    if (flags) setMode((m) => ({ ...m, ...flags }));
  }, []);

  // Clears the error even when the flags are null. Run after handleListLoaded, it would wipe out
  // the message that the list had just set.
  const handleModeLoaded = useCallback(
    (flags: ModeFlags | null) => {
      if (!live.current) return;
      applyFlags(flags);
      setErrorText('');
    },
    [applyFlags],
  );

  // A refusal empties the rows, while a network failure keeps those already on screen. A good list
  // does not clear the error itself; the mode handler that ran before it has done so.
  const handleListLoaded = useCallback((list: LobbyOutcome<LobbyEntry[]> | null) => {
    if (!live.current || list === null) return;
    if (list.kind === 'ok') {
      setRows(list.value);
    } else if (list.kind === 'refused') {
      setErrorText(list.message ?? 'Could not load lobbies');
      setRows([]);
    } else {
      setErrorText(LOBBY_NETWORK_ERROR);
    }
  }, []);

  // Both handlers keep their identity between renders, so this runs on mount and not on each
  // redraw. Setting live again matters if React reruns the effect, since the cleanup has turned it
  // off.
  useEffect(() => {
    live.current = true;
    const load = takeFirstLoad();
    const list = modeThenList(load, handleModeLoaded, () => live.current)
      .then(handleListLoaded)
      .then(() => {
        // The lobby's first content is drawn in slices the browser can take a tap between.
        if (live.current) startTransition(() => setFirstLoad(false));
      });
    // Runs beside the mode and list chain and touches only sponsored, so it may land before or
    // after them. Null leaves the current value.
    const info = load.info.then((sponsored) => {
      if (live.current && sponsored !== null) setMode((m) => ({ ...m, sponsored }));
    });
    // The downloads for the board start behind the lobby's own answers, once its content is on
    // screen: a bundle evaluated before that would hold up the lobby's first paint.
    void Promise.allSettled([list, info]).then(() => setAnswered(true));
    return () => {
      live.current = false;
    };
  }, [handleModeLoaded, handleListLoaded]);

  useEffect(() => {
    // A frame after the content the answers brought is on screen.
    if (!answered || firstLoad) return undefined;
    // Cancelled if the screen goes before the frame comes, so the mark is not made for a lobby
    // that is no longer shown.
    const frame = requestAnimationFrame(markLobbySettled);
    return () => cancelAnimationFrame(frame);
  }, [answered, firstLoad]);

  const handleRefresh = async () => {
    setRefreshing(true);
    // Null, returned when the screen has gone, is ignored by handleListLoaded, so it can be passed
    // on unchecked.
    handleListLoaded(await loadModeThenList(handleModeLoaded, () => live.current));
    if (live.current) setRefreshing(false);
  };

  const handleJoin = useCallback(
    async (code: string) => {
      setJoiningCode(code);
      setErrorText('');
      // Called before the await, so it does not wait for the server's answer, and it happens even
      // if the join is then refused.
      markBoardWanted();
      const outcome = await join(code);
      if (!live.current) return;
      // Whichever join ends first clears the mark, as only one code is tracked.
      setJoiningCode(null);
      if (outcome.kind === 'ok') navigation.push('Board', { lobbyId: outcome.value });
      else if (outcome.kind === 'refused') setErrorText(outcome.message ?? 'Could not join lobby');
      else setErrorText(LOBBY_NETWORK_ERROR);
    },
    [navigation],
  );
  // Stable, so that rows whose own inputs did not change are not drawn again.
  const joinFromRow = useCallback((code: string) => void handleJoin(code), [handleJoin]);
  // Gets a new identity when joiningCode changes, which lets the list draw its rows again with the
  // new mark.
  const renderRow = useCallback(
    ({ item }: { item: LobbyEntry }) => (
      <LobbyRow entry={item} joiningCode={joiningCode} onJoin={joinFromRow} />
    ),
    [joiningCode, joinFromRow],
  );

  // For example, ' ab12 ' is sent as 'AB12'.
  const handleInviteJoin = () => void handleJoin(inviteCode.trim().toUpperCase());

  const handleSaveProfile = async () => {
    // Null stops the save before anything is sent and before saving is set, so the form stays
    // usable.
    const birthDate = normaliseBirthDate(profile.birthDate);
    if (birthDate === null) {
      setErrorText('Birth date must be month-day-year, like 11-23-1990');
      return;
    }
    setSaving(true);
    setErrorText('');
    const outcome = await saveProfile(birthDate, profile.state.trim(), profile.city.trim());
    if (!live.current) return;
    if (outcome.kind === 'ok') {
      // Marked complete at once, because the reload that follows may return null and would then
      // change nothing. Flags that do arrive are merged over this value.
      setMode((m) => ({ ...m, profileComplete: true }));
      const flags = await loadMode();
      if (!live.current) return;
      applyFlags(flags);
    } else if (outcome.kind === 'refused') {
      setErrorText(outcome.message ?? 'Could not save profile');
    } else {
      setErrorText(LOBBY_NETWORK_ERROR);
    }
    setSaving(false);
  };

  // On success the dialog closes and the Board opens. On failure the dialog stays open with its
  // fields, and the message goes both to it and to the lobby's error line.
  const handleCreate = async () => {
    setCreating(true);
    setErrorText('');
    setCreateError('');
    markBoardWanted();
    const outcome = await create(gameName.trim(), players);
    if (!live.current) return;
    if (outcome.kind === 'ok') {
      setDialogShown(false);
      setGameName('');
      navigation.push('Board', { lobbyId: outcome.value });
    } else {
      const message =
        outcome.kind === 'refused'
          ? (outcome.message ?? 'Could not create lobby')
          : LOBBY_NETWORK_ERROR;
      setErrorText(message);
      setCreateError(message);
    }
    setCreating(false);
  };

  // This early return must stay below the hooks, since React needs the same hooks to run in the
  // same order on each render.
  if (firstLoad) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={Theme.text} testID="lobby-spinner" />
      </View>
    );
  }

  const topRow = topRowFor(mode);
  const emptyText = emptyListText(mode);

  return (
    <SafeAreaView style={styles.screen}>
      <LobbyTitleRow
        showAdvertise={mode.showAdvertise}
        showEarn={mode.showEarn}
        onProfile={() => navigation.push('Profile')}
        onGameDoc={() => navigation.push('GameDoc')}
        onAdvertise={() => openInBrowser(SOCKET_URL + '/business_partner.php')}
        onEarn={() => openInBrowser(SOCKET_URL + '/rep.php')}
      />
      {errorText ? (
        <Text style={styles.error} testID="lobby-error" accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      ) : null}
      {endsSession(errorText) ? (
        <TextLink
          label="Sign in again"
          onPress={() => void signInAgain(navigation)}
          style={styles.signInAgain}
          testID="sign-in-again"
        />
      ) : null}
      {topRow === 'profile' ? (
        <ProfileForm
          fields={profile}
          saving={saving}
          onChange={setProfile}
          onSave={() => void handleSaveProfile()}
        />
      ) : null}
      {topRow === 'invitation' ? (
        <InvitationEntry
          code={inviteCode}
          anyJoining={joiningCode !== null}
          onChange={setInviteCode}
          onJoin={handleInviteJoin}
        />
      ) : null}
      <LobbyList
        rows={rows}
        renderRow={renderRow}
        empty={
          emptyText ? (
            <Text style={styles.empty} testID="lobby-empty">
              {emptyText}
            </Text>
          ) : null
        }
        refreshing={refreshing}
        onRefresh={() => void handleRefresh()}
      />
      {showsCreateButton(mode) ? (
        <AppButton
          style={[lobbyStyles.greenButton, styles.create]}
          onPress={() => {
            // A refusal belongs to the create it answered, not to the next opening.
            setCreateError('');
            setDialogShown(true);
          }}
          testID="create-game"
        >
          <Text style={lobbyStyles.buttonLabel}>+ CREATE GAME</Text>
        </AppButton>
      ) : null}
      {mode.showAdvertise ? (
        <TextLink
          label="Apply as a business partner"
          onPress={() => navigation.push('Sponsor')}
          style={styles.partner}
          textStyle={styles.partnerText}
          testID="link-sponsor"
        />
      ) : null}
      <NewGameDialog
        visible={dialogShown}
        mode={mode}
        name={gameName}
        players={players}
        creating={creating}
        error={createError}
        onName={setGameName}
        onPlayers={setPlayers}
        onCancel={() => setDialogShown(false)}
        onCreate={() => void handleCreate()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: Theme.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  screen: { flex: 1, backgroundColor: Theme.background, paddingHorizontal: 16, paddingTop: 8 },
  error: { color: Theme.red, fontSize: 14, marginBottom: 10 },
  signInAgain: { alignSelf: 'flex-start', marginBottom: 10 },
  empty: { color: Theme.muted, textAlign: 'center', marginTop: 24, fontSize: 15 },
  create: { marginVertical: 12 },
  partner: { alignSelf: 'center', marginBottom: 10 },
  partnerText: { color: Theme.muted, fontSize: 13 },
});

import { registerRootComponent } from 'expo';

import App from './src/app/App';
import {
  preloadBoardScreen,
  preloadLobbyScreen,
  preloadScreensFromLobby,
} from './src/app/laterScreens';
import { afterLobbySettled, whenBoardWanted } from './src/platform/backgroundLoads';
import { afterFirstPaint } from './src/platform/boardRenderer';
import { loadSharedScriptsWithLaterBundles } from './src/platform/sharedScripts';
import { warmBoardWorker } from './src/draw/BoardWorkerView';

loadSharedScriptsWithLaterBundles();
registerRootComponent(App);
// Each download in the order the player needs it, none before the sign-in screen is up: the
// lobby's bundle once it is; the board's bundle, then the board's worker with its renderer (the
// largest file by far, fetched at low priority) beside the other screens' small bundles, once
// the lobby has had its own answers. The board's bundle runs when a join or a create starts,
// while the server answers. The page loads a renderer of its own only where it draws the board
// itself.
afterFirstPaint(() => void preloadLobbyScreen());
afterLobbySettled(() => void preloadScreensFromLobby(warmBoardWorker));
whenBoardWanted(() => void preloadBoardScreen());

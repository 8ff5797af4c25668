import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { preloadLaterScreens } from './src/app/laterScreens';
import { afterFirstPaint, preloadBoardRenderer } from './src/platform/boardRenderer';
import { warmBoardWorker } from './src/draw/BoardWorkerView';

registerRootComponent(App);
// The board's renderer and the screens after sign-in are large; fetch them only once the first
// screen is up, so a join does not wait for them either.
afterFirstPaint(() => {
  void preloadLaterScreens();
  void preloadBoardRenderer();
  // The board's worker loads its own copy of the renderer.
  warmBoardWorker();
});

import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { preloadBoardRendererAfterFirstPaint } from './src/platform/boardRenderer';

registerRootComponent(App);
// The board's renderer is large; fetch it only once the first screen is up.
preloadBoardRendererAfterFirstPaint();

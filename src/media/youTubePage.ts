import { isSafeVideoId } from './videoSource';

/** Tag on messages the page posts to a parent window (the web build's iframe). */
export const VIDEO_PAGE_MESSAGE = 'rondak-video';

/** How long the player API may take to come up before the page gives up on it. */
export const API_READY_TIMEOUT_MS = 20000;

export const VIDEO_SERVICE_API = 'https://www.youtube.com/iframe_api';

/**
 * The page's one script. It is the same for every video (the id stands in the player's
 * `data-video`), so that the server's Content-Security-Policy, which a srcdoc frame inherits
 * from the app, can allow exactly this script by its hash. It reports to the app: "ready",
 * "state:N", "ended", "error:CODE"; when the service's script cannot load or never comes up,
 * "error:script" or "error:timeout", so the video loop moves on.
 */
export const VIDEO_PAGE_SCRIPT = `
(function () {
  var ready = false;
  var videoId = document.getElementById('p').getAttribute('data-video');
  function post(m) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(m);
    else if (window.parent !== window) window.parent.postMessage({ source: '${VIDEO_PAGE_MESSAGE}', message: m }, '*');
  }
  var watchdog = setTimeout(function () { if (!ready) post('error:timeout'); }, ${API_READY_TIMEOUT_MS});
  function scriptFailed() {
    if (ready) return;
    ready = true;
    clearTimeout(watchdog);
    post('error:script');
  }
  window.onYouTubeIframeAPIReady = function () {
    ready = true;
    clearTimeout(watchdog);
    var player;
    function play() { try { player.playVideo(); } catch (e) {} }
    try {
      player = new YT.Player('p', {
        width: '100%', height: '100%', videoId: videoId,
        playerVars: { autoplay: 1, mute: 1, controls: 0, playsinline: 1, rel: 0, modestbranding: 1, fs: 0, iv_load_policy: 3 },
        events: {
          onReady: function () { try { player.mute(); } catch (e) {} play(); post('ready'); },
          onStateChange: function (e) {
            post('state:' + e.data);
            if (e.data === 0) post('ended');
            if (e.data === -1 || e.data === 2) setTimeout(play, 500);
          },
          onError: function (e) { post('error:' + e.data); }
        }
      });
    } catch (e) { post('error:player'); }
  };
  var api = document.createElement('script');
  api.onerror = scriptFailed;
  api.src = '${VIDEO_SERVICE_API}';
  document.body.appendChild(api);
})();
`;

/** The page that plays one video-service video and reports to the app. */
export function buildVideoPage(videoId: string): string {
  if (!isSafeVideoId(videoId)) throw new Error('Refusing an unsafe video id');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;padding:0;height:100%;overflow:hidden;background:#000}#p{position:absolute;left:0;top:0;width:100%;height:100%}</style>
</head><body><div id="p" data-video="${videoId}"></div>
<script>${VIDEO_PAGE_SCRIPT}</script>
</body></html>`;
}

/** What a page message means to the video loop. */
export function videoMessageAction(message: string): 'end' | 'fail' | 'log' {
  if (message === 'ended') return 'end';
  if (message.startsWith('error:')) return 'fail';
  return 'log';
}

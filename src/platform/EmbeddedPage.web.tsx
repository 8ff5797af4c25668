/*
 * Shows supplied HTML in an iframe and hands its window messages to the caller. The base address
 * is written into the HTML, since `srcDoc` takes no address of its own.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { VIDEO_PAGE_MESSAGE } from '../media/youTubePage';
import type { EmbeddedPageProps } from './EmbeddedPage';

/**
 * Escapes the address as numeric entities, `"` becoming `&#34;`, so it stays inside the attribute.
 * HTML without a literal `<head>` comes back unchanged.
 */
function withBase(html: string, baseUrl: string): string {
  const base = `<base href="${baseUrl.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}">`;
  return html.replace('<head>', '<head>' + base);
}

/**
 * The web build's stand-in for a web view: a sandboxed iframe (scripts only: no same-origin
 * access to the app, no top navigation) whose messages are accepted only from itself.
 */
export function EmbeddedPage({ html, baseUrl, onMessage, onLoadError, style }: EmbeddedPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Compares windows, not origins: a sandbox without same-origin access gives the frame an
      // opaque origin, which does not identify it.
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = event.data as { source?: unknown; message?: unknown } | null;
      if (data && data.source === VIDEO_PAGE_MESSAGE && typeof data.message === 'string') {
        onMessage(data.message);
      }
    };
    window.addEventListener('message', listener);
    // A new `onMessage` function swaps the listener, so callers passing an inline one resubscribe
    // at each render.
    return () => window.removeEventListener('message', listener);
  }, [onMessage]);
  return (
    <View style={[{ backgroundColor: '#000' }, style]}>
      <iframe
        ref={frame}
        title="video"
        srcDoc={withBase(html, baseUrl)}
        sandbox="allow-scripts allow-presentation"
        allow="autoplay; encrypted-media"
        onError={onLoadError}
        style={{ border: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
      />
    </View>
  );
}

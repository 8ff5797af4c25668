/*
 * Runs generated reply bodies through loadIce, then through usableIceServers, to show that any
 * reply ends either as the fallback list or as one server whose fields are texts. Fixed cases then
 * pin down which addresses isIceUrl lets through to WebRTC and what happens to a server that loses
 * them all.
 */
import * as fc from 'fast-check';

import { replyBody, trimmedLines } from '../../test/fuzz/bodies';
import {
  fallbackIceServers,
  isIceUrl,
  loadIce,
  parseIceReply,
  usableIceServers,
} from './iceServers';

// Jest hoists this call above the imports, so fallbackIceServers already sees this STUN address.
jest.mock('../config/settings', () => ({
  API_BASE: 'https://game.example/php/',
  FALLBACK_STUN_URL: 'stun:fallback.example:3478',
}));

const isText = (v: unknown) => typeof v === 'string';

test('an ICE reply gives one server of texts from "OK", the fallback otherwise', async () => {
  await fc.assert(
    fc.asyncProperty(replyBody, async (reply) => {
      const servers = await loadIce({ readToken: async () => 'tok', post: async () => reply });
      expect(servers).toEqual(parseIceReply(reply));
      const status = trimmedLines(reply)[0];
      if (status !== 'OK') {
        expect(servers).toEqual(fallbackIceServers());
        return;
      }
      expect(servers).toHaveLength(1);
      const [server] = servers;
      // An "OK" reply without url lines passes too, since every() holds for an empty list;
      // usableIceServers then drops that server.
      expect(server.urls.every(isText)).toBe(true);
      expect([server.username, server.credential].every(isText)).toBe(true);
      // What reaches WebRTC never holds a server without addresses.
      for (const s of usableIceServers(servers)) {
        expect(s.urls.length).toBeGreaterThan(0);
        for (const url of s.urls) expect(isIceUrl(url)).toBe(true);
      }
    }),
  );
});

test('addresses WebRTC would refuse are left out, and with them a server left without any', () => {
  const servers = parseIceReply(
    'OK\nurl|\nurl|turn:t.example:3478\nurl|https://t.example\nusername|u\ncredential|c',
  );
  expect(usableIceServers(servers)).toEqual([
    { urls: ['turn:t.example:3478'], username: 'u', credential: 'c' },
  ]);
  // Both values fail the pattern, one for being empty and one for its leading space, so urls
  // filters down to nothing and the server goes too.
  expect(usableIceServers(parseIceReply('OK\nurl|\nurl| stun:x'))).toEqual([]);
});

// Each as a browser's RTCPeerConnection takes it or refuses it.
test.each<[string, boolean]>([
  ['stun:x.example', true],
  ['STUN:X.example', true],
  ['stun:x_y.example', true],
  ['stun:1.2.3.4:3478', true],
  ['stuns:x.example:5349', true],
  ['turn:x.example:3478?transport=tcp', true],
  ['turn:[::1]:3478', true],
  ['', false],
  ['https://x.example', false],
  ['stun:x.example?transport=udp', false],
  ['turn:x.example:3478?transport=foo', false],
  ['turn:x.example:3478?a', false],
  ['turn:x.example?a|b', false],
  ['turn:user@x.example', false],
  ['stun:x.example:99999', false],
  ['stun: x.example', false],
  ['stun:x.example:', false],
  ['stun:x.example/path', false],
])('%j is an address WebRTC takes: %s', (url, taken) => {
  // For "stun:x.example:99999" the pattern matches, as it takes up to five digits, and the 65535
  // bound refuses it.
  expect(isIceUrl(url)).toBe(taken);
});

/*
 * Answers a GET with the server's marketing switch as "1" or "0".
 */
import { ok } from '../http/reply';
import type { Page } from './types';

export const marketingPage: Page = {
  method: 'GET',
  handle: (_request, { marketing }) => ok(marketing ? '1' : '0'),
};

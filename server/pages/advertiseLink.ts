import { ok } from '../http/reply';
import type { Page } from './types';

export const BUSINESS_PARTNER_PATH = '/business_partner.php';
export const REP_PATH = '/rep.php';

export const advertiseLinkPage: Page = {
  method: 'GET',
  handle: () => ok(`advertise|${BUSINESS_PARTNER_PATH}`),
};

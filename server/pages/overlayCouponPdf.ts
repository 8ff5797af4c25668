/*
 * Looks up an overlay by the id in the query and, when it is a coupon, makes a PDF from its stored
 * business name, code and text, dated by the server's clock.
 */
import type { FileReply } from '../http/fileReply';
import { refuse } from '../http/reply';
import { parseId } from '../ids';
import { makeCouponPdf } from '../media/couponPdf';
import { safeFileName } from '../media/vcard';
import { overlayById } from '../store/sponsorMedia';
import type { Page } from './types';

/** The printable coupon of a "coupon" button, opened in the phone's browser. */
export const overlayCouponPdfPage: Page = {
  method: 'GET',
  async handle({ query }, { db, now }) {
    const id = parseId((query.get('id') ?? '').trim());
    // An id that does not parse skips the lookup and ends in the same 404 as an overlay of another
    // kind.
    const item = id === null ? null : await overlayById(db, id);
    if (!item || item.kind !== 'coupon') return refuse('No such coupon', 404);
    const lobby = (query.get('lobby') ?? '').trim();
    // A lobby id that is not 1 to 40 letters, digits, underscores or dashes is left out, and the
    // coupon is still made.
    const reply: FileReply = {
      status: 200,
      contentType: 'application/pdf',
      fileName: safeFileName(`${item.contact.name}-coupon`, 'pdf'),
      body: await makeCouponPdf({
        business: item.contact.name,
        code: item.code,
        text: item.text,
        lobbyId: /^[A-Za-z0-9_-]{1,40}$/.test(lobby) ? lobby : undefined,
        issuedAt: new Date(now()),
      }),
    };
    return reply;
  },
};

/*
 * Turns the contact stored with an overlay into a downloadable vCard; the query supplies nothing
 * but the id.
 */
import type { FileReply } from '../http/fileReply';
import { refuse } from '../http/reply';
import { parseId } from '../ids';
import { makeVCard, safeFileName } from '../media/vcard';
import { overlayById } from '../store/sponsorMedia';
import type { Page } from './types';

/** The sponsor's contact card behind a "contact" button. */
export const overlayVcfPage: Page = {
  method: 'GET',
  async handle({ query }, { db }) {
    const id = parseId((query.get('id') ?? '').trim());
    const item = id === null ? null : await overlayById(db, id);
    // Coupons come from the same lookup, so the kind must be checked: a coupon's id gets a 404
    // here.
    if (!item || item.kind !== 'contact') return refuse('No such contact card', 404);
    const { name, website, email, phone } = item.contact;
    // The one stored name serves as both name and organization, and the bytes are UTF-8 to match
    // the declared charset.
    const reply: FileReply = {
      status: 200,
      contentType: 'text/vcard; charset=utf-8',
      fileName: safeFileName(name, 'vcf'),
      download: true,
      body: Buffer.from(
        makeVCard({ name, organization: name, phone, email, url: website, note: 'Rondak sponsor' }),
        'utf8',
      ),
    };
    return reply;
  },
};

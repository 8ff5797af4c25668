import { ok, record, refuse } from '../http/reply';
import type { Page } from './types';

/**
 * Without "id": the list, one "id|title|summary" line per page. With "id": one page, sent
 * untrimmed as "OK", the title, the summary, then the body lines as written.
 */
export const gameDocsPage: Page = {
  method: 'GET',
  handle({ query }, { docs }) {
    const id = query.get('id');
    if (id === null)
      return ok(...docs.pages.map((page) => record(page.id, page.title, page.summary)));
    const page = docs.find(id);
    if (!page) return refuse('No such page', 404);
    return ok(page.title, page.summary, page.body);
  },
};

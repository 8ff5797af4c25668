import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DocPage {
  id: string;
  title: string;
  summary: string;
  body: string;
}

export interface DocLibrary {
  pages: readonly DocPage[];
  find(id: string): DocPage | null;
}

export const DOCS_DIR = __dirname;

/**
 * A page file is "NN-id.md": a first line "# Title", a quoted line "> Summary", then the body. The
 * number only orders the list. Bodies are sent as plain text, so they are written as such.
 */
export function parseDocFile(fileName: string, text: string): DocPage {
  const id = fileName.replace(/^\d+-/, '').replace(/\.md$/, '');
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const title = (lines.shift() ?? '').replace(/^#\s*/, '').replace(/\|/g, ' ').trim();
  const skipBlank = () => {
    while (lines.length > 0 && lines[0].trim() === '') lines.shift();
  };
  skipBlank();
  const summary = lines[0]?.startsWith('>')
    ? (lines.shift() as string).replace(/^>\s*/, '').replace(/\|/g, ' ').trim()
    : '';
  skipBlank();
  return { id, title: title || id, summary, body: lines.join('\n') };
}

export function loadDocLibrary(dir: string = DOCS_DIR): DocLibrary {
  const files = readdirSync(dir)
    .filter((name) => /^\d+-[a-z0-9-]+\.md$/.test(name))
    .sort();
  const pages = files.map((name) => parseDocFile(name, readFileSync(join(dir, name), 'utf8')));
  const byId = new Map(pages.map((page) => [page.id, page]));
  return { pages, find: (id) => byId.get(id) ?? null };
}

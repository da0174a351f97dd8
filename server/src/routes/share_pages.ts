// The addresses behind shared links: the app's own page, with Open Graph and Twitter card tags
// naming the card (or list) so a link previews well in chat apps; the app then shows it. An
// unknown id still gets the app, which shows its not-found state.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';
import { z } from 'zod';

import type { App } from '../app_types.js';
import { booklistBooks, findBooklist } from '../db/repositories/booklists_repository.js';
import { findCard } from '../db/repositories/catalogue_repository.js';
import { coverAddress } from '../domain/cover_address.js';
import { languageFromHeader } from '../domain/feed_order.js';
import { ID_PATTERN } from '../domain/ids.js';
import { clientText } from '../http/schemas.js';

/**
 * Quotes are escaped along with angle brackets and ampersands because the values end up inside
 * double-quoted attributes as well as in the title.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Runs of white space, line breaks included, shrink to one space before the length is measured. A
 * text of 201 units is cut to its first 199 plus the ellipsis, 200 in all, or fewer when the cut
 * falls after a space.
 */
const excerpt = (text: string, max = 200) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
};

interface Preview {
  title: string;
  description: string;
  /**
   * Leaving this out drops both image tags and switches the Twitter card to the small summary
   * form.
   */
  image?: string;
  url: string;
}

function metaTags(preview: Preview): string {
  // Each entry holds the attribute, its key and the value: Open Graph tags are identified by
  // `property`, the Twitter and plain description tags by `name`.
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'article'],
    ['property', 'og:site_name', 'Quillora'],
    ['property', 'og:title', preview.title],
    ['property', 'og:description', preview.description],
    ['property', 'og:url', preview.url],
    ['name', 'twitter:card', preview.image ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', preview.title],
    ['name', 'twitter:description', preview.description],
    ['name', 'description', preview.description],
  ];
  if (preview.image)
    tags.push(['property', 'og:image', preview.image], ['name', 'twitter:image', preview.image]);
  // Only the values are escaped, since the attributes and keys are fixed strings from the list
  // above.
  return [
    ...tags.map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}">`),
    `<link rel="canonical" href="${escapeHtml(preview.url)}">`,
  ].join('\n    ');
}

/** The app's index page with the preview's tags in its head (and its title). */
export function withPreview(indexHtml: string, preview: Preview): string {
  const head = `<title>${escapeHtml(preview.title)}</title>\n    ${metaTags(preview)}`;
  // The index page's own title goes first, so that the page does not end up with two.
  const withoutTitle = indexHtml.replace(/<title>[\s\S]*?<\/title>/i, '');
  // The tags go in just before the end of the head. A page without a closing head tag is wrapped
  // whole as the body of a new document.
  return withoutTitle.includes('</head>')
    ? withoutTitle.replace('</head>', `    ${head}\n  </head>`)
    : `<!doctype html><html><head>${head}</head><body>${withoutTitle}</body></html>`;
}

export function sharePageRoutes(app: App): void {
  const { db, config } = app.deps;
  // The file is looked for and read on each request, so a rebuilt app is picked up without
  // restarting the server.
  const indexFile = path.join(config.appDistDir, 'index.html');
  // Without a built app (the API alone), the tags still travel on a page that links onward.
  const readIndex = () =>
    fs.existsSync(indexFile)
      ? fs.readFileSync(indexFile, 'utf8')
      : '<!doctype html><html><head><meta charset="utf-8"></head><body><p>Open this link in the Quillora app.</p></body></html>';
  const send = (reply: FastifyReply, preview: Preview) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(withPreview(readIndex(), preview));
  // Accepts more than the id pattern does, so a malformed id in a shared link still gets the app's
  // page and not a validation error.
  const anyId = z.object({ id: clientText.max(200) });

  app.get('/share/card/:id', { schema: { hide: true, params: anyId } }, async (request, reply) => {
    // The id may be any client text at this point, so it is encoded to stay a single path segment:
    // "a/b" becomes "a%2Fb".
    const url = app.present.url(`/share/card/${encodeURIComponent(request.params.id)}`);
    // An id that does not fit the pattern skips the database and is handled like an unknown card.
    const card = ID_PATTERN.test(request.params.id)
      ? await findCard(db, request.params.id)
      : undefined;
    if (!card) {
      return send(reply, {
        title: 'Quillora',
        description: 'A passage worth reading, on Quillora.',
        url,
      });
    }
    // The presented card is needed only for its cover address; the title and passage come straight
    // from the record.
    const shown = app.present.card(card);
    return send(reply, {
      title: `${card.book.title} · ${card.book.author}`,
      description: excerpt(card.content),
      image: shown.coverImageUrl,
      url,
    });
  });

  app.get('/share/list/:id', { schema: { hide: true, params: anyId } }, async (request, reply) => {
    const url = app.present.url(`/share/list/${encodeURIComponent(request.params.id)}`);
    const language = languageFromHeader(request.headers['accept-language']);
    const list = ID_PATTERN.test(request.params.id)
      ? await findBooklist(db, request.params.id, null, language)
      : undefined;
    if (!list) {
      return send(reply, {
        title: 'A booklist on Quillora',
        description: 'Books worth reading, gathered into a list on Quillora.',
        url,
      });
    }
    // A list without words of its own is described by the books it holds.
    const description =
      list.description ??
      (await booklistBooks(db, list.id))
        .slice(0, 5)
        .map((book) => `${book.title} · ${book.author}`)
        .join(' / ');
    // Up to five books stand in for a missing description, as "title · author" joined by " / ". A
    // list with neither words nor books leaves that text empty, and the fixed sentence takes over.
    return send(reply, {
      title: list.title,
      description: excerpt(description || 'A booklist on Quillora.'),
      ...(list.cover ? { image: app.present.url(coverAddress(list.cover)) } : {}),
      url,
    });
  });
}

// The local identity provider's addresses, present only when local sign-in is enabled: a small
// sign-in page and the token address it calls. The page hands the token only to an origin of
// this server's own app, and lists no one: anyone who reaches it would learn who has signed in.
// Asked for an exact address (`email`), it offers that account when there is one.
import { z } from 'zod';

import type { App } from '../app_types.js';
import { localAccountByEmail } from '../db/repositories/users_repository.js';
import type { LocalIdentityProvider } from '../domain/local_identity_provider.js';
import { commonErrors, ok, okEnvelope } from '../http/envelope.js';
import { clientText } from '../http/schemas.js';

export const LOCAL_TOKEN_RATE_LIMIT = { max: 30, timeWindow: '1 minute' };

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(options: {
  origin: string | undefined;
  email: string;
  accounts: { email: string; name: string | null }[];
}): string {
  const accounts = options.accounts
    .map(
      (a) =>
        `<li><button type="button" class="account" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.name ?? '')}">` +
        `<strong>${escapeHtml(a.name ?? a.email)}</strong><span>${escapeHtml(a.email)}</span></button></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in · Quillora (local)</title>
<style>
body{font:16px/1.4 system-ui,sans-serif;margin:0;padding:24px;background:#f6efe2;color:#2b2118}
main{max-width:420px;margin:0 auto}h1{font-size:22px;margin:0 0 4px}p{margin:0 0 16px;color:#6b5d4f}
ul{list-style:none;padding:0;margin:0 0 20px}li{margin:0 0 8px}
.account{width:100%;text-align:left;padding:12px 14px;border:1px solid #d9c9ae;border-radius:12px;background:#fffaf1;cursor:pointer}
.account span{display:block;font-size:13px;color:#6b5d4f}
label{display:block;font-size:14px;margin:0 0 4px}input{width:100%;box-sizing:border-box;padding:10px 12px;margin:0 0 12px;border:1px solid #d9c9ae;border-radius:10px;font:inherit}
#submit{width:100%;padding:12px;border:0;border-radius:12px;background:#8b5e3c;color:#fff;font:inherit;cursor:pointer}
#status{margin-top:12px;color:#a13d2d}
</style></head>
<body><main data-origin="${escapeHtml(options.origin ?? '')}">
<h1>Sign in to Quillora</h1>
<p>Local sign-in for this server. Type the e-mail address of the account to sign in as.</p>
${accounts ? `<ul>${accounts}</ul>` : ''}
<form id="form"><label for="email">E-mail</label><input id="email" type="email" required autocomplete="email" value="${escapeHtml(options.email)}">
<label for="name">Name</label><input id="name" type="text" autocomplete="name" maxlength="100">
<button id="submit" type="submit">Continue</button></form>
<div id="status" role="status"></div>
</main><script src="/local-auth/sign_in.js"></script></body></html>`;
}

const script = `(() => {
  const main = document.querySelector('main');
  const origin = main.dataset.origin;
  const status = document.getElementById('status');
  if (!origin || !window.opener) {
    status.textContent = origin ? 'Open this page from the app to sign in.' : 'This page was opened from an address it does not serve.';
  }
  async function signIn(email, name) {
    if (!origin || !window.opener) return;
    status.textContent = '';
    const res = await fetch('/local-auth/token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(name ? { email, name } : { email }),
    });
    const body = await res.json().catch(() => null);
    if (!body || body.success !== true) {
      status.textContent = (body && body.error && body.error.message) || 'Sign-in failed.';
      return;
    }
    window.opener.postMessage({ type: 'quillora-local-auth', idToken: body.data.idToken, email }, origin);
    window.close();
  }
  for (const button of document.querySelectorAll('.account')) {
    button.addEventListener('click', () => signIn(button.dataset.email, button.dataset.name));
  }
  document.getElementById('form').addEventListener('submit', (event) => {
    event.preventDefault();
    signIn(document.getElementById('email').value.trim(), document.getElementById('name').value.trim());
  });
})();
`;

export function localAuthRoutes(app: App, provider: LocalIdentityProvider): void {
  const { db, config } = app.deps;
  const allowedOrigins = new Set([config.publicOrigin, ...config.localAuthOrigins]);

  app.get(
    '/local-auth',
    {
      schema: {
        summary:
          'Local sign-in page; it posts the token to the opener when `origin` is an app origin, and offers the account of exactly `email` when there is one',
        querystring: z.object({
          origin: clientText.max(200).optional(),
          email: clientText.max(254).optional(),
        }),
      },
    },
    async (request, reply) => {
      const origin =
        request.query.origin && allowedOrigins.has(request.query.origin)
          ? request.query.origin
          : undefined;
      const email = request.query.email?.trim() ?? '';
      const account = email ? await localAccountByEmail(db, email) : undefined;
      return (
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          // The app that opened this page keeps its handle on it, so the token can travel back.
          .header('cross-origin-opener-policy', 'unsafe-none')
          .send(page({ origin, email, accounts: account ? [account] : [] }))
      );
    },
  );

  app.get('/local-auth/sign_in.js', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );

  app.post(
    '/local-auth/token',
    {
      config: {
        rateLimit: {
          ...LOCAL_TOKEN_RATE_LIMIT,
          max: LOCAL_TOKEN_RATE_LIMIT.max * config.rateLimitScale,
        },
      },
      schema: {
        summary: 'An identity token of the local identity provider, valid for ten minutes',
        body: z.object({ email: z.email().max(254), name: clientText.trim().max(100).optional() }),
        response: { 200: okEnvelope(z.object({ idToken: z.string() })), ...commonErrors },
      },
    },
    async (request) => {
      const { email, name } = request.body;
      return ok({ idToken: await provider.issueToken({ email, ...(name ? { name } : {}) }) });
    },
  );
}

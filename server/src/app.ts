// buildApp: the Fastify instance with its plugins and routes. main.ts builds it with the real
// database and clock; tests build it with their own.
import fs from 'node:fs';
import path from 'node:path';

import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyServerOptions } from 'fastify';
import {
  jsonSchemaTransform,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';

import type { App, AppDeps } from './app_types.js';
import type { Config } from './config.js';
import type { EventWriterLimits } from './db/event_writer.js';
import { resolveSession } from './db/repositories/users_repository.js';
import { scheduleFeedSessionCleanup } from './domain/feed_session_cleanup.js';
import { createIdentityVerifier } from './domain/identity_verifier.js';
import { createImageStore } from './domain/image_store.js';
import { scheduleLeaderboardRefresh } from './domain/leaderboard_job.js';
import { createLocalIdentityProvider } from './domain/local_identity_provider.js';
import { openMediaStore } from './domain/media_store.js';
import { createPaintPool, type Painter } from './domain/paint_pool.js';
import { scheduleRateLimitCleanup } from './domain/rate_limit_cleanup.js';
import { espeakEngine } from './domain/tts/espeak_engine.js';
import { createRecordingStore } from './domain/tts/recording_store.js';
import type { SpeechEngine } from './domain/tts/speech_engine.js';
import { sendAppPage, serveAppFiles } from './http/app_files.js';
import { compiledSerializer } from './http/compiled_serializer.js';
import { compressAnswers } from './http/compression.js';
import { limitConnectionsPerAddress } from './http/connection_limit.js';
import { clientErrorHandler, frameworkErrorHandler, installErrorHandling } from './http/errors.js';
import { type LoadSheddingOptions, shedLoad } from './http/load_shedding.js';
import { presenter } from './http/presenters.js';
import { keepPublicAnswers } from './http/public_answers.js';
import { databaseRateLimitStore } from './http/rate_limit_store.js';
import { RequestLog } from './http/request_log.js';
import { installSecurityHeaders } from './http/security_headers.js';
import { installSessionLookup } from './http/session.js';
import { SESSION_SECURITY_SCHEME, sessionSecurityScheme } from './http/signed_in_guard.js';
import { trustedProxyCheck } from './http/trusted_proxies.js';
import { audioRoutes } from './routes/audio.js';
import { authRoutes } from './routes/auth.js';
import { behaviorRoutes } from './routes/behavior.js';
import { booklistRoutes } from './routes/booklists.js';
import { bookRoutes } from './routes/books.js';
import type { CardGroupLimits } from './routes/card_groups.js';
import { cardRoutes } from './routes/cards.js';
import { feedRoutes } from './routes/feed.js';
import { leaderboardRoutes } from './routes/leaderboard.js';
import { localAuthRoutes } from './routes/local_auth.js';
import { mediaRoutes } from './routes/media.js';
import { privacyPageRoutes } from './routes/privacy_page.js';
import { sharePageRoutes } from './routes/share_pages.js';
import { signedInRoutes } from './routes/signed_in_routes.js';

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** The text-to-speech engine; espeak-ng with lame unless a test brings its own. */
  speechEngine?: SpeechEngine;
  /** Paints covers and paper; a pool of painting threads, closed with the app, unless given. */
  painter?: Painter;
  /** Requests slower than this are logged at info (tests lower it). */
  slowRequestMs?: number;
  /**
   * When requests are refused because the event loop is behind: the defaults unless a test
   * narrows them, or `false` for none (tests whose in-process database stalls the loop).
   */
  loadShedding?: LoadSheddingOptions | false;
  /** Bounds of the engagement event writer's transactions and queue; tests make them small. */
  eventWriter?: EventWriterLimits;
  /** How many card groups a reader and cards a group may hold; tests make them small. */
  cardGroupLimits?: CardGroupLimits;
  /**
   * Every answer is checked against its route's zod schema, and its compiled writing against
   * JSON.stringify, failing the request loudly when either differs (the tests turn it on).
   */
  checkAnswers?: boolean;
}

export const BODY_LIMIT = 512 * 1024;

/**
 * Forwarded headers are any client's to write: they name the client only behind the proxies
 * that the configuration trusts. Fastify takes no hop count (it would trust nothing), so a
 * count trusts that many hops nearest the server, the peer first.
 */
function proxyTrust(trust: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof trust === 'number' ? (_address, hop) => hop < trust : trust;
}

/**
 * How often Node looks for requests past their time-out: often enough that a time-out is kept
 * to within a quarter of itself, and no more than once a second.
 */
const timeoutCheckIntervalMs = (requestTimeoutMs: number) =>
  Math.max(10, Math.min(1_000, Math.floor(requestTimeoutMs / 4)));

export async function buildApp(deps: AppDeps, options: BuildOptions = {}): Promise<App> {
  const { requestTimeoutMs, idleTimeoutMs } = deps.config;
  const app = Fastify({
    logger: options.logger ?? false,
    // Without these a client that sends a body a byte at a time, or never its last byte, holds
    // its connection and buffered body for as long as it likes. Past the request time-out Node
    // answers 408 and closes the connection; a connection silent both ways for the idle time-out
    // (a kept one between requests included) is closed.
    http: {
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: timeoutCheckIntervalMs(requestTimeoutMs),
    },
    requestTimeout: requestTimeoutMs,
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    // Fastify's own two lines per request at info are replaced by one at debug.
    logController: new RequestLog(options.slowRequestMs),
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(deps.config.trustProxy),
    routerOptions: { maxParamLength: 200 },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // While the server drains, requests on connections still open are served (and answered in
    // the envelope) rather than refused with Fastify's own 503 body; see graceful_shutdown.ts.
    return503OnClosing: false,
  }).withTypeProvider<ZodTypeProvider>();
  limitConnectionsPerAddress(app.server, {
    perAddress: deps.config.connectionsPerAddress,
    isExempt: trustedProxyCheck(deps.config.trustProxy),
    onRefused: (address) => app.log.debug({ address }, 'too many connections: refused'),
  });
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(compiledSerializer({ checkAnswers: options.checkAnswers ?? false }));
  // The app sends its JSON content type on every request, DELETE without a body included: an
  // empty body is no body, not malformed JSON. Fastify's own parser (with its guard against
  // prototype poisoning) reads the rest.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    // The parser answers through `done`; nothing is returned to wait for.
    void parseJson(request, text, done);
  });
  app.decorate('deps', deps);
  app.decorate('present', presenter(deps.config.publicOrigin));

  const appIndex = path.join(deps.config.appDistDir, 'index.html');
  const hasApp = fs.existsSync(appIndex);
  installErrorHandling(app, hasApp ? sendAppPage : undefined);
  installSessionLookup(app, (token, endedWithinSeconds) =>
    resolveSession(
      deps.db,
      token,
      endedWithinSeconds === undefined
        ? undefined
        : new Date(deps.clock.now().getTime() - endedWithinSeconds * 1000),
    ),
  );

  installSecurityHeaders(app, deps.config.publicOrigin);
  if (options.loadShedding !== false) await shedLoad(app, options.loadShedding);
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore({ db: deps.db, clock: deps.clock, log: app.log }),
    // A database that cannot count lets requests through rather than failing every one of them:
    // the limits only stop scripts, and a request that needs the database fails on its own.
    skipOnError: true,
  });
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Quillora API',
        description: 'Content and user data of the Quillora app',
        version: '1.0.0',
      },
      servers: [{ url: deps.config.publicOrigin }],
      components: { securitySchemes: { [SESSION_SECURITY_SCHEME]: sessionSecurityScheme } },
    },
    transform: jsonSchemaTransform,
  });
  if (hasApp) await serveAppFiles(app, deps.config.appDistDir);
  await compressAnswers(app);
  keepPublicAnswers(app, { maxBytes: deps.config.answerCacheMaxBytes });

  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  app.get('/api/health', { schema: { hide: true } }, async () => ({
    success: true,
    data: { status: 'ok' },
  }));

  const { config, clock } = deps;
  const localProvider = config.localSignIn
    ? await createLocalIdentityProvider({
        keyFile: config.localAuthKeyFile,
        publicOrigin: config.publicOrigin,
        audience: config.googleClientIds[0]!,
        clock,
      })
    : undefined;
  const verifyIdentity = createIdentityVerifier({
    audiences: config.googleClientIds,
    googleJwksUrl: config.googleJwksUrl,
    clock,
    ...(localProvider ? { local: { issuer: localProvider.issuer, jwks: localProvider.jwks } } : {}),
  });

  authRoutes(app, verifyIdentity);
  if (localProvider) localAuthRoutes(app, localProvider);
  feedRoutes(app);
  behaviorRoutes(app, options.eventWriter);
  cardRoutes(app);
  bookRoutes(app);
  booklistRoutes(app);
  leaderboardRoutes(app, scheduleLeaderboardRefresh(app));
  await app.register(signedInRoutes, { cardGroupLimits: options.cardGroupLimits });
  const painter = options.painter ?? createPaintPool();
  if (!options.painter) app.addHook('onClose', () => painter.close());
  const media = await openMediaStore(config);
  // Said only when they are not in the data folder, where anyone would look first.
  if (config.mediaS3 || config.mediaDir !== config.dataDir)
    app.log.info(`Recordings and pictures are kept in the ${media.description}`);
  mediaRoutes(app, createImageStore({ media, painter }));
  sharePageRoutes(app);
  privacyPageRoutes(app);
  const speechEngine = options.speechEngine ?? espeakEngine();
  const unavailable = await speechEngine.unavailableReason();
  if (unavailable)
    app.log.warn(
      `Text-to-speech is unavailable (${unavailable}); card audio answers TTS_UNAVAILABLE`,
    );
  const recordings = createRecordingStore({
    media,
    engine: speechEngine,
    maxBytes: config.recordingsMaxBytes,
    now: () => clock.now(),
    onSweepError: (error) => app.log.error({ err: error }, 'old recordings could not be removed'),
  });
  audioRoutes(app, { store: recordings, unavailable });
  scheduleFeedSessionCleanup(app);
  scheduleRateLimitCleanup(app);

  return app;
}

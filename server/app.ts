import { join, resolve } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { alipaySandbox } from './alipay/sandbox';
import { seedCatalogue } from './api/catalogue';
import { contentRoutes } from './api/contentRoutes';
import { orderRoutes } from './api/orderRoutes';
import { releaseOrderUploads } from './api/orderUploads';
import { NOTIFY_PATH, paymentRoutes } from './api/paymentRoutes';
import { uploadRoutes } from './api/uploadRoutes';
import { cdnRoutes } from './cdn/routes';
import { capConnections } from './connectionLimits';
import type { BodyLimits, Context } from './context';
import { openDb } from './db';
import { ApiError, fail } from './envelope';
import { ObjectStore } from './objectStore';
import type { CheckLimits } from './pictures/checkQueue';
import { Generator } from './pictures/generator';
import { privateDataDir } from './privateFiles';
import { requestLogger } from './requestLog';
import { loadSecrets, loadTls } from './secrets';
import { ByteBudget } from './storage/byteBudget';
import { STORAGE_PATH, storageRoutes } from './storage/routes';
import { payRequests } from './tables/payRequests';
import { webRoutes } from './webPages';

// On close, the pictures being made get this long to finish; queued orders wait for the next start.
const SHUTDOWN_DEADLINE_MS = 5_000;
// Alipay resends a notification over a day (4m, 10m, 10m, 1h, …); the sandbox does so in minutes.
const NOTIFY_DELAYS_MS = [0, 2_000, 10_000, 30_000, 120_000];

export interface ServerOptions {
  dataDir: string;
  publicUrl: string;
  /** Defaults to a file in the data folder; tests pass ':memory:'. */
  dbPath?: string;
  distDir?: string;
  /** The least wait an order shows, in seconds: its pictures are shown no sooner (default 0). */
  expectedSec?: number;
  /** Whether each upload is looked at for a person at once (default true). */
  checkUploads?: boolean;
  /** How long a new order waits for its portrait's person check (default 4 s). */
  personCheckWaitMs?: number;
  /** Orders whose pictures are made at once; two per matting thread by default. */
  generationWorkers?: number;
  /** Matting threads; by cores and memory by default. */
  mattingThreads?: number;
  /** Bounds of the person checks waiting after their uploads (benchmarks from one address). */
  uploadChecks?: Partial<CheckLimits>;
  /** Plain HTTP is for tests only; the real start is HTTPS. */
  https?: boolean;
  maxUploadBytes?: number;
  maxActiveUploads?: number;
  /** Upload slots one address may hold at once (a quarter of them by default). */
  maxActiveUploadsPerAddress?: number;
  uploadWaitMs?: number;
  /**
   * An upload's least rate over each window, how it tightens with time and its deadline (16 KB/s
   * over 5 s, 16 KB/s more each minute; 5 minutes).
   */
  uploadBody?: Partial<BodyLimits>;
  policyTtlSec?: number;
  /** Upload policies one address may take per minute (default 60). */
  uploadRatePerMinute?: number;
  /** Bytes one address may upload per hour (default 256 MB). */
  uploadBytesPerHour?: number;
  /** How long an upload no order uses is kept (default a day). */
  uploadRetentionMs?: number;
  /** Orders one user may create per minute (default 20); an address, four times as many. */
  orderRatePerMinute?: number;
  cdnCacheBytes?: number;
  /** The payment sandbox's waits before each notify delivery; [] sends none. */
  notifyDelaysMs?: number[];
  /** How long the sandbox's "processing" (8000) payments take to go through (default 3 s). */
  processingMs?: number;
  /** Open connections in all (default 8192) and of one address (default 256). */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** How long a request other than an upload may take to send its headers and body (10 s). */
  requestDeadlineMs?: number;
  /** Request logging, to stdout or to the given stream; addresses are logged without user names. */
  logger?: boolean | NodeJS.WritableStream;
}

/** Keeps bad input from ever ending as a 500: API callers read envelopes with status 200. */
function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, req, reply) => {
    const isApi = req.url.startsWith('/api/');
    if (error instanceof ApiError) return reply.code(200).send(fail(error.message, error.code));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    if (isApi) {
      const message = status >= 500 ? '服务器开小差了，请稍后再试' : '请求格式不正确';
      return reply.code(200).send(fail(message, status));
    }
    return reply
      .code(status >= 400 ? status : 500)
      .send({ message: status >= 500 ? 'Internal Server Error' : 'Bad Request' });
  });
}

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  privateDataDir(dataDir);
  const secrets = loadSecrets(dataDir);
  const useHttps = options.https ?? true;
  const tls = useHttps ? await loadTls(dataDir) : null;
  const maxActiveUploads = options.maxActiveUploads ?? 8;
  const uploadBody: BodyLimits = {
    // Below 16 KB/s a client holds its slot more than it sends; the window is what others may
    // wait behind clients that trickle from many addresses at once.
    minBytesPerSec: 16 * 1024,
    windowMs: 5_000,
    // Held a minute, a body must keep 32 KB/s; two minutes, 48 KB/s; and so on.
    tightenMs: 60_000,
    // Every body, at most: a phone's 12 MB photo needs 40 KB/s to make it.
    deadlineMs: 300_000,
    ...options.uploadBody,
  };
  const requestDeadlineMs = options.requestDeadlineMs ?? 10_000;
  const app = Fastify({
    // Beyond any upload's own deadline, a back-stop for every body; other bodies have their own.
    requestTimeout: uploadBody.deadlineMs + 60_000,
    // A connection that neither sends nor reads for this long is closed, in any state.
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    logger: options.logger
      ? requestLogger(options.logger === true ? undefined : options.logger)
      : false,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 600 },
    ...(tls ? { https: tls } : {}),
  }) as unknown as FastifyInstance;

  const store = new ObjectStore(join(dataDir, 'objects'));
  await store.init();
  const db = openDb(options.dbPath ?? join(dataDir, 'service.db'));
  const ctx: Context = {
    db,
    store,
    secrets,
    settings: {
      publicUrl,
      expectedSec: options.expectedSec ?? 0,
      personCheckWaitMs: options.personCheckWaitMs ?? 4_000,
      // Phone cameras write photos of 10 MB and more.
      maxUploadBytes: options.maxUploadBytes ?? 32 * 1024 * 1024,
      // Each file streams to disk in 64 KB steps, so the cap bounds open files and disk traffic
      // more than memory; a short wait smooths a burst instead of refusing it.
      maxActiveUploads,
      maxActiveUploadsPerAddress:
        options.maxActiveUploadsPerAddress ?? Math.ceil(maxActiveUploads / 4),
      uploadWaitMs: options.uploadWaitMs ?? 10_000,
      uploadBody,
      policyTtlSec: options.policyTtlSec ?? 3600,
      uploadRatePerMinute: options.uploadRatePerMinute ?? 60,
      uploadBytesPerHour: options.uploadBytesPerHour ?? 256 * 1024 * 1024,
      uploadRetentionMs: options.uploadRetentionMs ?? 24 * 3_600_000,
      orderRatePerMinute: options.orderRatePerMinute ?? 20,
    },
  };
  await seedCatalogue(db, store, publicUrl);
  const generator = new Generator(ctx, app.log, {
    release: (orderId) => releaseOrderUploads(ctx, orderId),
    workers: options.generationWorkers,
    matting: options.mattingThreads === undefined ? {} : { threads: options.mattingThreads },
    checks: options.uploadChecks,
  });

  installErrorHandler(app);
  capConnections(app.server, {
    total: options.maxConnections ?? 8192,
    perAddress: options.maxConnectionsPerAddress ?? 256,
  });
  app.server.headersTimeout = requestDeadlineMs;
  app.addHook('onRequest', async (req) => {
    // Uploads have deadlines of their own, by their rate; any other body is small or late.
    const path = req.url.split('?')[0];
    if (req.raw.complete || path === STORAGE_PATH || path === `${STORAGE_PATH}/`) return;
    const late = setTimeout(() => {
      if (!req.raw.complete) req.raw.socket.destroy();
    }, requestDeadlineMs);
    late.unref();
    req.raw.once('end', () => clearTimeout(late));
    req.raw.once('close', () => clearTimeout(late));
  });
  const ownOrigin = new URL(publicUrl).origin;
  app.addHook('onRequest', async (req, reply) => {
    // Browsers read our answers from the web build we serve, on our own origin only; the phone
    // app sends no Origin and needs none of this.
    reply.header('access-control-allow-origin', ownOrigin);
    // Only our own pages may frame ours: the app's web page shows /web/ in a same-origin frame.
    reply.header('x-frame-options', 'SAMEORIGIN');
    // Every answer is what its content type says: a picture that is also a page stays a picture.
    reply.header('x-content-type-options', 'nosniff');
    // API answers are one user's orders and payments, current at the moment they are read.
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    if (req.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '86400')
        .code(204)
        .send();
    }
  });
  contentRoutes(app, ctx);
  const checkUploads = options.checkUploads ?? true;
  // What one address may store an hour: the storage counts it, and policies stop at it.
  const budget = new ByteBudget(ctx.settings.uploadBytesPerHour, 3_600_000);
  const uploads = uploadRoutes(app, ctx, {
    budget,
    uploaded: (imageId, client) => !checkUploads || generator.checkUpload(imageId, client),
  });
  storageRoutes(app, ctx, { budget, ...uploads });
  const requests = payRequests(db);
  const sandbox = alipaySandbox(app, ctx, NOTIFY_PATH, {
    notifyDelaysMs: options.notifyDelaysMs ?? NOTIFY_DELAYS_MS,
    processingMs: options.processingMs ?? 3_000,
    ca: tls?.cert,
    findPayRequest: requests.find,
  });
  const reconcile = paymentRoutes(app, ctx, requests, sandbox.queryTrade);
  orderRoutes(app, ctx, generator, reconcile);
  cdnRoutes(app, ctx, options.cdnCacheBytes ?? 64 * 1024 * 1024);
  await webRoutes(
    app,
    options.distDir ?? join(process.cwd(), 'dist'),
    ctx.settings.uploadRetentionMs,
  );

  app.addHook('onReady', async () => {
    generator.resumePending();
    sandbox.resume();
    // Trades paid while the service was down, or whose notification it never read.
    reconcile.openOrders();
  });
  // Before the server stops listening: a notification under way still reaches it.
  app.addHook('preClose', async () => sandbox.close());
  app.addHook('onClose', async () => {
    await generator.close(SHUTDOWN_DEADLINE_MS);
    db.close();
  });
  return app;
}

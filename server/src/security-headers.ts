import type { IncomingMessage } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

import type { ServerConfig } from './config';
import { webAppInlineScriptSources } from './inline-scripts';
import type { RuntimeSettings } from './services/settings';

/** What Google sign-in through Firebase loads in the browser: its scripts, frames and APIs. */
function firebaseSources(projectId: string) {
  return {
    script: ['https://apis.google.com'],
    frame: [`https://${projectId}.firebaseapp.com`, 'https://accounts.google.com'],
    connect: [
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://www.googleapis.com',
      'https://apis.google.com',
    ],
  };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The host name the browser used for this page, without its port ("" when unknown). */
function requestHost(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return /^[A-Za-z0-9.\-[\]:]+$/.test(name ?? '') ? (name ?? '') : '';
}

/**
 * The Content-Security-Policy of the web app and the console: this server's own files, the
 * API and live channel it names, pictures and videos over https (their addresses come from
 * settings), the inline styles React Native for Web writes, and Google sign-in when it is
 * configured, and the web app page's own inline start-up script (by its hash). Nothing else
 * runs, frames or connects.
 */
export function securityPolicy(config: ServerConfig, live: Omit<RuntimeSettings, 'demo_mode'>) {
  const connect: (string | ((req: IncomingMessage) => string))[] = ["'self'", 'blob:', 'data:'];
  if (config.publicBaseUrl !== null) connect.push(config.publicBaseUrl);
  const wsOrigin = live.ws_url === '' ? null : originOf(live.ws_url);
  if (wsOrigin !== null && new URL(live.ws_url).hostname !== 'localhost') connect.push(wsOrigin);
  else {
    // The app then derives the address from the host it was loaded from and "ws_port".
    connect.push((req) => {
      const host = requestHost(req);
      return host === '' ? "'self'" : `ws://${host}:${live.ws_port} wss://${host}:${live.ws_port}`;
    });
  }
  const google =
    config.firebaseProjectId === null ? null : firebaseSources(config.firebaseProjectId);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...webAppInlineScriptSources(config.webDir), ...(google?.script ?? [])],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    mediaSrc: ["'self'", 'data:', 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: [...connect, ...(google?.connect ?? [])],
    frameSrc: google?.frame ?? ["'none'"],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // Off for plain-http development servers; behind https every address is https already.
    upgradeInsecureRequests: null,
  };
}

/**
 * Headers on every reply: nosniff and the policy above (through helmet), HSTS when the request
 * came over https, and no caching of API replies, which carry personal data (a snapshot holds
 * the CNIC). A route that sets its own Cache-Control (public profile pictures) keeps it.
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  config: ServerConfig,
  live: Omit<RuntimeSettings, 'demo_mode'>,
): Promise<void> {
  // Built once: helmet parses its options into the header values when it is made, and only
  // the directives that depend on the request are worked out per reply.
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: securityPolicy(config, live) },
    // Sent below, only over https: over plain http the header means nothing and misleads.
    strictTransportSecurity: false,
    // The app loads pictures from other origins (settings name them).
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Google sign-in talks to its popup window.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') {
      void reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    const isApi = request.url === '/api' || request.url.startsWith('/api/');
    if (isApi && !reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
    return payload;
  });
}

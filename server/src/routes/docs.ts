/*
 * Gathers the schemas declared on the routes into one OpenAPI document and hands out the part
 * meant for each audience. apiDescription has to run before the routes are registered, because the
 * swagger plugin collects them as they are added. describedFor then cuts the whole document by
 * path; docsRoutes serves the public part as a page and as JSON, and operatorDescription returns
 * the other part to its caller. The tags set on the routes group the operations and decide which
 * area texts a part contains.
 */
import swagger from '@fastify/swagger';
import { drawRecord, errorReply, orderReply, snapshotReply } from '@solvamarkt/core/wire';
import type { FastifyInstance } from 'fastify';
import {
  createJsonSchemaTransform,
  createJsonSchemaTransformObject,
} from 'fastify-type-provider-zod';
import type { OpenAPIV3_1 } from 'openapi-types';
import { z } from 'zod';

import { SESSION_COOKIE } from '../services/operator-auth';

/** Where the operator API lives; its routes are described only to operators. */
const OPERATOR_PREFIX = '/api/admin/';

/** The areas of the API, in the order the description lists them. */
export const TAGS = {
  signIn: 'Sign-in',
  sessions: 'Sessions',
  state: 'Snapshot',
  public: 'Public',
  operations: 'Operations',
  store: 'Store',
  draws: 'Draws',
  wallet: 'Wallet',
  profile: 'Profile and KYC',
  limits: 'Play limits',
  opSignIn: 'Operator sign-in',
  opReview: 'Operator: reviews',
  opUsers: 'Operator: users',
  opDraws: 'Operator: draws and prizes',
  opStore: 'Operator: store and orders',
  opSettings: 'Operator: settings',
  opOperators: 'Operator: operators and audit',
} as const;

/**
 * Keyed by the tag's text, not by its key in TAGS. The string key type means the compiler does not
 * ask for an entry when a tag is added; a tag without one is listed without a description.
 */
const TAG_TEXTS: Record<string, string> = {
  [TAGS.signIn]: 'Phone codes and Google sign-in; each gives a session token.',
  [TAGS.sessions]: 'Sign-out and the signed-in devices.',
  [TAGS.state]: 'The complete state of the signed-in user.',
  [TAGS.public]: 'What anybody may read: the public home, settings, app version, draw proofs.',
  [TAGS.operations]: 'For load balancers: whether the process is up and ready to serve.',
  [TAGS.store]: 'Orders, rewards, favourites and saved addresses; each answers the snapshot.',
  [TAGS.draws]: 'Draw tickets; each answers the snapshot.',
  [TAGS.wallet]: 'Top-up and withdrawal requests; each answers the snapshot.',
  [TAGS.profile]: 'Profile, photo and identity documents.',
  [TAGS.limits]: 'Deposit and spend limits, time-outs and self-exclusion.',
  [TAGS.opSignIn]:
    'Console sign-in: set-up links, password and code, the session and its CSRF token.',
  [TAGS.opReview]: 'The top-up, payout and identity-check queues.',
  [TAGS.opUsers]: 'Users, their lists, sessions, notes and wallet adjustments.',
  [TAGS.opDraws]: 'The draw programme: new draws, closing early, cancelling; the prize hand-overs.',
  [TAGS.opStore]: 'Product pictures and the fulfilment of orders: shipped, delivered, refunded.',
  [TAGS.opSettings]: 'Settings, app releases and promo codes.',
  [TAGS.opOperators]: 'Operator accounts and the audit log.',
};

/**
 * OpenAPI reads the entries of the list as alternatives, and the keys inside one entry as required
 * together. The two entries of operatorSecurity therefore mean "either one". The keys have to
 * match the names under securitySchemes in apiDescription.
 */
type Security = Record<string, string[]>[];

/** Bearer security of the user API, for a route's schema. */
export const userSecurity: Security = [{ session: [] }];
/** The operator API: the console's session cookie (with its CSRF header) or the operator token. */
export const operatorSecurity: Security = [{ operatorSession: [] }, { operatorToken: [] }];

/** Schemas the description names once and refers to (the snapshot is in most replies). */
const named = z.registry<{ id: string }>();
// Each id becomes the schema's name among the document's components, so it must be unique, and
// changing one changes the published references.
named.add(snapshotReply, { id: 'Snapshot' });
named.add(orderReply, { id: 'OrderSnapshot' });
named.add(errorReply, { id: 'Refusal' });
named.add(drawRecord, { id: 'Draw' });

/**
 * Both transforms need the same registry: the first writes references to the named schemas, the
 * second puts the schemas themselves into the components. With different registries a reference
 * could point at nothing. The empty skipList leaves the choice of hidden routes to the transform
 * in apiDescription.
 */
const zodTransform = createJsonSchemaTransform({ skipList: [], schemaRegistry: named });
const zodTransformObject = createJsonSchemaTransformObject({ schemaRegistry: named });

/**
 * Collects every route's declared schemas into one OpenAPI document. Only "/api" routes are
 * described; the documents served are cut from it per audience (`describedFor`).
 */
export async function apiDescription(app: FastifyInstance): Promise<void> {
  // Awaited so that the plugin is loaded, and listening for new routes, before the caller goes on
  // to register them.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'SolvaMarkt API',
        version: '1',
        description:
          'The JSON API of the SolvaMarkt app. Every refusal answers status 400 or above with ' +
          '{"message"}, a text written for the user. Every write answers the complete snapshot.',
      },
      components: {
        securitySchemes: {
          session: {
            type: 'http',
            scheme: 'bearer',
            description: 'A session token from "/auth/otp/verify" or "/auth/login".',
          },
          operatorSession: {
            type: 'apiKey',
            in: 'cookie',
            name: SESSION_COOKIE,
            description: 'The console session; writes also send its CSRF token.',
          },
          operatorToken: { type: 'http', scheme: 'bearer', description: 'The operator token.' },
        },
      },
    },
    transform: (document) => {
      // Other routes are hidden before zodTransform sees them, so their schemas need not be zod
      // schemas. The trailing slash matters: a path such as "/apix" does not count as part of the
      // API.
      if (!document.url.startsWith('/api/')) return { schema: { hide: true }, url: document.url };
      return zodTransform(document);
    },
    transformObject: zodTransformObject,
  });
}

type Document = OpenAPIV3_1.Document;

/** The part of the whole description meant for one audience. */
export function describedFor(whole: Document, audience: 'public' | 'operator'): Document {
  const paths: Record<string, OpenAPIV3_1.PathItemObject> = {};
  const used = new Set<string>();
  for (const [url, item] of Object.entries(whole.paths ?? {})) {
    // Skips a path whose side differs from the audience's. For 'public', "/api/admin/users" gives
    // true !== false and is left out, while "/api/tickets" gives false !== false and stays.
    if (item === undefined || url.startsWith(OPERATOR_PREFIX) !== (audience === 'operator')) {
      continue;
    }
    paths[url] = item;
    for (const op of Object.values(item)) {
      // A path item can hold fields besides its operations, such as a summary or shared
      // parameters; these checks pass over them.
      if (op !== null && typeof op === 'object' && 'tags' in op) {
        for (const tag of (op as { tags?: string[] }).tags ?? []) used.add(tag);
      }
    }
  }
  const { securitySchemes = {} } = whole.components ?? {};
  // These names repeat the keys of securitySchemes in apiDescription. A scheme added there shows
  // up in neither part until it is listed here as well.
  const keep = audience === 'operator' ? ['operatorSession', 'operatorToken'] : ['session'];
  // The spreads build new objects at the levels that change and leave the whole document as it
  // was, so it can be cut again for the other audience. Path items and schemas are shared with it,
  // so callers should only read them. Tags follow the order of TAGS, and those no kept operation
  // uses are dropped.
  return {
    ...whole,
    info:
      audience === 'operator'
        ? { ...whole.info, title: `${whole.info.title}: operators` }
        : whole.info,
    tags: Object.values(TAGS)
      .filter((t) => used.has(t))
      .map((name) => ({ name, ...(TAG_TEXTS[name] ? { description: TAG_TEXTS[name] } : {}) })),
    paths,
    components: {
      ...whole.components,
      securitySchemes: Object.fromEntries(
        Object.entries(securitySchemes).filter(([name]) => keep.includes(name)),
      ),
    },
  };
}

/**
 * The documentation routes lie under "/api/" themselves, so they have to opt out of the
 * description one by one.
 */
const HIDDEN = { schema: { hide: true } };

/** The public and user API's description: "/api/docs" (a page) and "/api/docs/json". */
export async function docsRoutes(app: FastifyInstance): Promise<void> {
  let cached: Document | null = null;
  // Built at the first request and not at registration, since app.swagger() can describe all
  // routes only once they are all registered. Later requests, for the page or the JSON, reuse the
  // same object.
  const publicDescription = () => (cached ??= describedFor(app.swagger() as Document, 'public'));

  app.get('/docs/json', HIDDEN, async () => publicDescription());
  app.get('/docs', HIDDEN, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(descriptionPage(publicDescription())),
  );
}

/** The operator API's description, for a route behind the operator gate. */
export function operatorDescription(app: FastifyInstance): Document {
  // Cut afresh at each call, unlike the public part, which docsRoutes keeps.
  return describedFor(app.swagger() as Document, 'operator');
}

/**
 * Replaces each of the five characters with its numeric entity; "<", for example, becomes the
 * entity with number 60. With both kinds of quotes covered, the result also fits inside an
 * attribute value.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A plain page listing the operations by area, pointing at the JSON for the details. */
function descriptionPage(doc: Document): string {
  // Sections appear in the order in which the paths first bring up their tags, since a Map keeps
  // insertion order; the order of TAGS plays no part here.
  const byTag = new Map<string, string[]>();
  for (const [url, item] of Object.entries(doc.paths ?? {})) {
    for (const [method, op] of Object.entries(item ?? {})) {
      // The "responses" key tells an operation from the other fields of a path item.
      if (op === null || typeof op !== 'object' || !('responses' in op)) continue;
      const o = op as OpenAPIV3_1.OperationObject;
      // Only the first tag counts, so an operation with several tags is still listed once.
      const tag = o.tags?.[0] ?? 'Other';
      const line = `<li><code>${method.toUpperCase()} ${escape(url)}</code>${o.summary ? ` ${escape(o.summary)}` : ''}</li>`;
      byTag.set(tag, [...(byTag.get(tag) ?? []), line]);
    }
  }
  const sections = [...byTag]
    .map(([tag, lines]) => `<h2>${escape(tag)}</h2><ul>${lines.join('')}</ul>`)
    .join('');
  // The link is relative to the page: from "/api/docs" it leads to "/api/docs/json", and it keeps
  // working if both routes move under another prefix.
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escape(doc.info.title)}</title></head>` +
    `<body><h1>${escape(doc.info.title)}</h1><p>${escape(doc.info.description ?? '')}</p>` +
    `<p>The whole description, with every body and reply: <a href="docs/json">docs/json</a> (OpenAPI 3.1).</p>` +
    `${sections}</body></html>`
  );
}

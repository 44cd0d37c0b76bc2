/**
 * The API's contract: request bodies, path parameters and replies, declared once and used by
 * the server's routes (validation, serialisation, the published description), by the app's
 * remote store (the types of what it sends) and by the tests. Import it as
 * "@solvamarkt/core/wire" so that the app's bundle takes the schemas only where it uses them.
 */
export * from './replies';
export * from './requests';
export * from './snapshot';

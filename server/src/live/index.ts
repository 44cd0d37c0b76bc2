export type { LivePublisher } from './publisher';
export {
  createLiveServer,
  type LiveServer,
  type LiveServerLog,
  type LiveServerOptions,
} from './live-server';
export {
  createPusherHttpPublisher,
  type PusherHttpPublisherOptions,
} from './pusher-http-publisher';
export { LiveCode, LiveEvent } from './protocol';

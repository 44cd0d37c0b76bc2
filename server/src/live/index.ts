export {
  createLiveServer,
  type LiveServer,
  type LiveServerLog,
  type LiveServerOptions,
} from './live-server';
export { LiveCode, LiveEvent } from './protocol';
export type { LivePublisher } from './publisher';
export {
  createPusherHttpPublisher,
  type PusherHttpPublisherOptions,
} from './pusher-http-publisher';

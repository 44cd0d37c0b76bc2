export * from './draw-seed';
export * from './draw-entries';
export * from './draw-stream';
export * from './draw-result';
export * from './draw-beacon';
export * from './draw-commitment';
export * from './draw-proof';
export { isHex256 } from './hex';
export * from './draw-verdict';

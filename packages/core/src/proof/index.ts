export * from './draw-beacon';
export * from './draw-commitment';
export * from './draw-entries';
export * from './draw-proof';
export * from './draw-result';
export * from './draw-seed';
export * from './draw-stream';
export * from './draw-verdict';
export { isHex256 } from './hex';

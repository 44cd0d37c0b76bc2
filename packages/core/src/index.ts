export * from './platform';
export * from './state/notifier';

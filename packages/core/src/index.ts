export * from './platform';
export * from './state/notifier';
export * from './auth/app-user';
export * from './models';
export * from './seed';
export * from './proof';
export * from './format';

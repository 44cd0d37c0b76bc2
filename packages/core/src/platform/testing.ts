// The in-memory fakes of every port, for tests outside this package ("@solvamarkt/core/testing").
export * from './fakes';
export * from './fakes-remote';

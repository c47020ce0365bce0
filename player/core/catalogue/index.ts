export * from './values';
export * from './titleRecord';
export * from './personRecord';
export * from './groupRecord';
export * from './tmdbImages';
export * from './titleDisplay';
export * from './duration';

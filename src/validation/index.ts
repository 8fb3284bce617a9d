export * from './dates';
export * from './masks';
export * from './phone';
export * from './validators';

export * from './catalogue';
export * from './returnCodes';
export * from './envelope';

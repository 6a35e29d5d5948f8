export * from './catalogue';
export * from './returnCodes';
export * from './envelope';
export * from './fields';
export * from './answers';
export * from './answerSchemas';
export * from './readers';
export * from './timeZone';

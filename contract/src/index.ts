export * from './answers.ts';
export * from './fields.ts';
export * from './records.ts';
export * from './routes.ts';

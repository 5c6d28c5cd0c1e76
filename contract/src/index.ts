// The records and answers. The route table is its own entry point (`@torvelin/contract/routes`): only tests need it.
export * from './answers.ts';
export * from './fields.ts';
export * from './records.ts';

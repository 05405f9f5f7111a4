export * from './sign.ts'
export * from './envelope.ts'
export * from './codes.ts'
export * from './api/index.ts'

export * from './account';
export * from './chatThreads';
export * from './client';
export * from './connections';
export { getImagePass, readableImage } from './imagePass';
export * from './projects';
export * from './records';
export { clearSessionToken, getSessionToken } from './sessionToken';

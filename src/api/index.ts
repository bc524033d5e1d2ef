export * from './account';
export * from './chatThreads';
export * from './client';
export * from './connections';
export * from './failureAlert';
export * from './projects';
export * from './records';
export * from './runRequest';
export { clearSessionToken, getSessionToken } from './sessionToken';

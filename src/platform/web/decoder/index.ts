export { createSharedFrameDecoder, createWebPictureDecoder, SharedFrameDecoder, WebPictureDecoder, type WorkerFactory } from './client';

export { createWebFrameDecoder, createWebPictureDecoder, WebFrameDecoder, WebPictureDecoder, type WorkerFactory } from './client';

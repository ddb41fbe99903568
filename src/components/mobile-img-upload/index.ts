// The photo slot and the recognition of its photo.
export { default as MobileImgUpload } from './MobileImgUpload.vue';
export * from './upload';
export * from './recognition';

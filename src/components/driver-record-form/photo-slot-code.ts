// The photo slot's code, fetched once (again after a failure) and shared by every slot of the
// record form: once it is in, each slot draws it in place of the boxes that held its place.
import { markRaw, shallowRef, type Component } from 'vue';
import { keptModule } from '@/shell/later-code';

export const photoSlotCode = shallowRef<Component>();

export const loadPhotoSlot = keptModule(() =>
  import('@/components/mobile-img-upload/MobileImgUpload.vue').then((module) => {
    photoSlotCode.value = markRaw(module.default);
    return module;
  }),
);

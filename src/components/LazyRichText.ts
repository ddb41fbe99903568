// The rich-text view with its sanitizer, fetched when a notice body is first drawn: the
// sanitizer is a large library that most screens never need.
import { defineAsyncComponent } from 'vue';

export default defineAsyncComponent(() => import('./RichText.vue'));

// Drop-down selects (plain or searchable) and the day picker of the forms.
export { default as SearchSelect } from './SearchSelect.vue';
export { default as DateSelect } from './DateSelect.vue';
export * from './filter';

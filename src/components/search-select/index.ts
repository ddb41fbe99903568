// Drop-down selects (plain or searchable) of the forms; the day picker (DateSelect.vue) is
// fetched by the form that draws it.
export { default as SearchSelect } from './SearchSelect.vue';
export * from './filter';

// The list of reservation records, shared by the records and approved-reservations pages.
export { default as RecordsList } from './RecordsList.vue';

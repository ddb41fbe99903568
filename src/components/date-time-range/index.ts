// The date-and-time range picker and its rules.
export { default as DateTimeRangePicker } from './DateTimeRangePicker.vue';
export * from './date-time-range';

// The rows of the driver/vehicle record, shared by the registration and profile pages.
export { default as DriverRecordForm } from './DriverRecordForm.vue';

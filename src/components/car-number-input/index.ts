// The plate-number keyboard.
export { default as CarNumberInput } from './CarNumberInput.vue';
export * from './plate-keyboard';

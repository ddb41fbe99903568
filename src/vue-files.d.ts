// What a `.vue` import is to tools that read the TypeScript alone (the linter's type
// information); the type check (vue-tsc) reads the component itself and never needs this.
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent;
  export default component;
}

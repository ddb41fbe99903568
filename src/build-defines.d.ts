// Values the build writes into the code (`define` in vite.config.ts; the unit tests' and the
// development tools' configurations give the same).

/** The app's version name, read from package.json. */
declare const __APP_VERSION__: string;

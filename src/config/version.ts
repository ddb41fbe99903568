/** The installed app's version name, as the system reports it: package.json's version, written in by the build. */
export const APP_VERSION: string = __APP_VERSION__;

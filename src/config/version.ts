/** The installed app's version name, as the system reports it (version code 130). */
export const APP_VERSION = '1.3.0';
